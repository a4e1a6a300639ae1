import { Component, inject } from '@angular/core';
import { NavParams } from '@ionic/angular/lazy';
import { AdminFormMode } from '../../models/admin-form-mode';

/** One existing site in the site form. */
@Component({
  selector: 'page-site-details',
  templateUrl: './site-details.html',
  standalone: false,
})
export class SiteDetailsPage {
  private readonly navParams = inject(NavParams, { optional: true });
  protected readonly mode = AdminFormMode.Modify;
  readonly title = `Site: ${textParam(this.navParams?.get('title'))}`;
  readonly siteId = textParam(this.navParams?.get('id'));
}

const textParam = (v: unknown) => (typeof v === 'string' ? v : '');
