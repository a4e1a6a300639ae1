/*
 * Reads name and version once when the page is built, then follows the unread count from start to
 * destruction. Page entries and the opening of the licence list are reported through the same
 * injected interface that supplies the data. The list itself opens as a modal over this page.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { AboutPageInterface } from './about-page-interface';
import { AboutOpenSourcePage } from './about-open-source-page';
import { LoginProviderInterface } from '../login-provider';

/** Under the application's header: product name and version, the unread count, and the way to the open-source list. */
@Component({
  selector: 'page-about',
  templateUrl: './about-page.html',
  standalone: false,
})
export class AboutPage implements OnInit, OnDestroy {
  readonly about = inject(AboutPageInterface);
  private readonly modalController = inject(ModalController);
  private readonly loginProvider = inject(LoginProviderInterface);
  private subscription?: Subscription;

  notificationCount = 0;
  /**
   * Field initialisers run from top to bottom, so `about` must stay declared above this line.
   */
  readonly productName = this.about.getProductName();
  readonly version = this.about.getInternalProductVersion();

  /** The header's logo follows the server in use, as on every page. */
  protected get logoUrl(): string {
    return this.loginProvider.getLogoUrl();
  }

  ngOnInit(): void {
    this.about.reportAboutPageEntry();
    this.subscription = this.about.getNotificationsCountBehaviourSubject().subscribe((count) => {
      // A count that is not a number becomes 0.
      this.notificationCount = Number(count) || 0;
    });
  }

  async openSourceLicenses(): Promise<void> {
    // Reported before the modal is created, so the entry counts even if creating it fails.
    this.about.reportOpenSourcePageEntry();
    const modal = await this.modalController.create({ component: AboutOpenSourcePage, cssClass: 'about-open-source-modal' });
    await modal.present();
  }

  ngOnDestroy(): void {
    // Ends the count updates; without it the stream could keep this page alive.
    this.subscription?.unsubscribe();
  }
}
