import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { takeUntil } from 'rxjs';
import { AdminArea, adminFrameAddress } from '../../models/admin-frame-address';
import { SignalSubject } from '../../models/signal-subject';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { SettingsService } from '../../providers/settings.service';

/**
 * A page that frames one administration area of the platform. The framed page receives the
 * platform credentials; in the phone app no frame is made at all and a text says why.
 */
@Directive()
export abstract class AdminFramePage implements OnInit, OnDestroy {
  abstract readonly pageTitle: string;
  protected abstract readonly area: AdminArea;
  abstract readonly phoneText: string;
  /** Only the Regions page has a subheader. */
  readonly showSubheader: boolean = false;
  protected readonly query: readonly [string, string][] = [];

  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly sanitizer = inject(DomSanitizer);
  readonly isMobile = inject(SettingsService).isMobileApp();
  private readonly closing = new SignalSubject();

  /** The address in the frame; none until the server is known. */
  frameAddress?: string;
  frameUrl?: SafeResourceUrl;

  ngOnInit(): void {
    this.communicationManager.serverAvailable$.pipe(takeUntil(this.closing)).subscribe((addresses) => {
      const address = adminFrameAddress(addresses.holmvikUrl, this.area, Date.now(), this.query);
      if (!address) {
        console.warn('[admin-frame] no platform page address for this server');
        return;
      }
      this.frameAddress = address;
      // Trusted only because it was just built on the platform's own origin.
      this.frameUrl = this.sanitizer.bypassSecurityTrustResourceUrl(address);
    });
  }

  ngOnDestroy(): void {
    this.closing.complete();
  }
}
