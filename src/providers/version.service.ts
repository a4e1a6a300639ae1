import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { APP_VERSION } from '../models/constants';
import { RealtimeCommunicationService } from './realtime-communication.service';

/** The outcome of one comparison of the running version with the served one. */
export class VersionDetails {
  constructor(
    private readonly checkedVersion = '',
    private readonly needsUpdate = false,
  ) {}

  get version(): string {
    return this.checkedVersion;
  }

  get shouldUpdate(): boolean {
    return this.needsUpdate;
  }
}

/** Compares the running version with the version the web server serves. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  readonly currentVersion = APP_VERSION;
  readonly appVersionSubject = new BehaviorSubject<VersionDetails>(new VersionDetails(this.currentVersion, false));

  private readonly realtime = inject(RealtimeCommunicationService);

  constructor() {
    this.realtime.reactiveAppVersion().subscribe((served) => {
      this.appVersionSubject.next(new VersionDetails(served, !this.versionsAreEqual(this.currentVersion, served)));
    });
  }

  /** Equal only part by part as texts: "3.8.50" and "3.8.50.0" differ. */
  versionsAreEqual(a: string, b: string): boolean {
    const left = String(a).split('.');
    const right = String(b).split('.');
    return left.length === right.length && left.every((part, i) => part === right[i]);
  }
}
