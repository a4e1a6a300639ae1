/*
 * Keeps the display units of the latest user record, starting from the defaults, and hands them
 * out on request.
 */
import { Injectable, inject } from '@angular/core';
import { KeldrisMeasurementDisplayUnitProvider } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from './realtime-communication.service';

/** The signed-in user's display units, for every tile and chart. */
@Injectable({ providedIn: 'root' })
export class DisplayUnitProviderService {
  private provider = new KeldrisMeasurementDisplayUnitProvider();

  constructor() {
    inject(RealtimeCommunicationService)
      .reactiveUserInformation()
      .subscribe((user) => (this.provider = user.profile.displayUnits));
  }

  /**
   * Ask again for each use: a new user record replaces the provider, and one fetched earlier does
   * not follow.
   */
  getDisplayUnitProvider(): KeldrisMeasurementDisplayUnitProvider {
    return this.provider;
  }
}
