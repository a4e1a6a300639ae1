import { Component, inject } from '@angular/core';
import { NavParams } from '@ionic/angular/lazy';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';

/** The settings of one site. */
@Component({
  selector: 'page-farm-settings',
  templateUrl: './farm-settings.html',
  standalone: false,
})
export class FarmSettingsPage {
  protected readonly pageTitle = 'Site Settings';
  readonly siteDisplay?: KeldrisSiteDisplay = inject(NavParams).get('siteDisplay');
}
