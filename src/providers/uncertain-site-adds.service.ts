import { Injectable, inject } from '@angular/core';
import { RealtimeCommunicationService } from './realtime-communication.service';

/**
 * The site adds whose outcome is unknown: the answer was lost, and the server may have added the site.
 * Kept for the session rather than by one form, so that the same add from a form opened afresh first
 * looks whether the site is there. A session's end forgets them.
 */
@Injectable({ providedIn: 'root' })
export class UncertainSiteAddsService {
  private readonly identities = new Set<string>();

  constructor() {
    inject(RealtimeCommunicationService)
      .reactiveNeedsAuthentication()
      .subscribe(() => this.identities.clear());
  }

  /** `identity`: the site's company and key, as the form derives them. */
  remember(identity: string): void {
    this.identities.add(identity);
  }

  has(identity: string): boolean {
    return this.identities.has(identity);
  }

  forget(identity: string): void {
    this.identities.delete(identity);
  }
}
