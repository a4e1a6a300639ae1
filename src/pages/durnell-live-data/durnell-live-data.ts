import { Component, OnDestroy, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { NavParams } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { durnellFrameAddress } from './durnell-frame-address';

/** The platform's Durnell page of one site, in a frame that receives the platform credentials. */
@Component({
  selector: 'page-durnell-live-data',
  templateUrl: './durnell-live-data.html',
  styleUrls: ['./durnell-live-data.css'],
  standalone: false,
})
export class DurnellLiveDataPage implements OnDestroy {
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly navParams = inject(NavParams, { optional: true });

  readonly sitePoiId: string = String(this.navParams?.get('sitePoiId') ?? '');
  readonly title: string = String(this.navParams?.get('siteName') ?? '');
  /** The address shown; none until the server's addresses are known. */
  frameAddress?: string;
  frameUrl?: SafeResourceUrl;

  private shown = false;
  private readonly subscriptions = new Subscription();

  ionViewWillEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.subscriptions.add(
      this.communicationManager.serverAvailable$.subscribe((addresses) => {
        // Built once per opening; the address does not change while the page is open.
        if (this.frameAddress) return;
        const address = durnellFrameAddress(addresses.holmvikUrl, this.sitePoiId, Date.now());
        if (!address) {
          console.warn('[durnell-live-data] no platform page address for this site');
          return;
        }
        this.frameAddress = address;
        // Trusted only because it was just built on the platform's own origin.
        this.frameUrl = this.sanitizer.bypassSecurityTrustResourceUrl(address);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
