import { Component, OnInit, inject } from '@angular/core';
import { NavParams } from '@ionic/angular/lazy';
import { AdminFormMode } from '../../models/admin-form-mode';

/** One existing site in the site form. */
@Component({
  selector: 'page-site-details',
  templateUrl: './site-details.html',
  standalone: false,
})
export class SiteDetailsPage implements OnInit {
  private readonly navParams = inject(NavParams, { optional: true });
  protected readonly mode = AdminFormMode.Modify;
  title = '';
  siteId = '';

  // The stack also copies the parameters onto the page, so the title is made here, from them.
  ngOnInit(): void {
    this.title = `Site: ${textParam(this.navParams?.get('title'))}`;
    this.siteId = textParam(this.navParams?.get('id'));
  }
}

const textParam = (v: unknown) => (typeof v === 'string' ? v : '');
