/*
 * Settles which of two servers, cloud or on-site (LAN), the page works with, and keeps reporting
 * which of them answer. In the phone app the constructor starts a probe of each server; every
 * result updates an availability flag and runs evaluateStatus(), which hands out the chosen
 * server's addresses the first time that server is available. In the browser the page's own
 * address settles the choice inside the constructor, without a probe. After that first decision
 * the addresses are not emitted again: switching stores the other option and reloads the page,
 * while status updates go on.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { ReplaySubject, timeout } from 'rxjs';
import { SplashScreen } from '@capacitor/splash-screen';
import { SETTINGS } from '../settings/settings';
import { DebugMode, ServerAddresses, ServerStatus, ServerType } from '../models/server';
import { MemoryStorageService } from './memory-storage.service';
import { SettingsService } from './settings.service';
import { type PageLocation, cloudFor, lanDdpUrl } from './server-choice';

export type { PageLocation } from './server-choice';

export const PAGE_LOCATION = new InjectionToken<PageLocation>('PageLocation', {
  providedIn: 'root',
  factory: () => globalThis.location,
});

/** The phone's splash screen, shown while the page reloads for another server. */
export interface PhoneSplashScreen {
  show(): Promise<void>;
}

export const PHONE_SPLASH_SCREEN = new InjectionToken<PhoneSplashScreen>('PhoneSplashScreen', {
  providedIn: 'root',
  factory: () => SplashScreen,
});

/** Reloads the outermost window: the program may run in a frame of a same-origin page. */
export const RELOAD_TOP_WINDOW = new InjectionToken<() => void>('ReloadTopWindow', {
  providedIn: 'root',
  factory: () => () => {
    try {
      // Reading the location of a top window from another origin throws; the catch then reloads
      // just this frame.
      (globalThis.top ?? globalThis).location.reload();
    } catch {
      globalThis.location.reload();
    }
  },
});

const EMPTY_ADDRESSES: ServerAddresses = {
  serverType: ServerType.CLOUD,
  meteorDdpUrl: '',
  apiUrl: '',
  holmvikUrl: '',
  srvHvxApiUrl: '',
};

/**
 * A server is either waiting on its timer or has a request out, never both: the timer is cleared
 * before the probe starts, and probeIn() sets none while inFlight is true.
 */
interface ProbeState {
  timer?: ReturnType<typeof setTimeout>;
  inFlight: boolean;
}

/** Chooses the server once per page load and reports which servers answer. */
@Injectable({ providedIn: 'root' })
export class CommunicationManagerService {
  static readonly PROBE_INTERVAL_SECONDS = 10;
  static readonly PROBE_TIMEOUT_MS = 5000;
  static readonly KEY_LAN_BASE_URL = 'lanBaseUrl';
  static readonly KEY_SERVER_OPTION = 'serverOption';
  static readonly KEY_DEBUG_MODE = 'debugMode';

  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly memoryStorage = inject(MemoryStorageService);
  private readonly splashScreen = inject(PHONE_SPLASH_SCREEN);
  private readonly pageLocation = inject(PAGE_LOCATION);
  private readonly reloadTopWindow = inject(RELOAD_TOP_WINDOW);

  private lanbaseURL = SETTINGS.defaultLanBaseUrl;
  private cloudAvailable = false;
  private lanAvailable = false;
  private currentOption: ServerType = ServerType.CLOUD;
  /**
   * Goes from false to true once and never back, which limits serverAvailable$ to one emission per
   * page load.
   */
  private firstDecisionDone = false;
  private readonly cloudAddresses: ServerAddresses;
  private readonly probes: Record<ServerType, ProbeState> = {
    [ServerType.CLOUD]: { inFlight: false },
    [ServerType.LAN]: { inFlight: false },
  };

  /**
   * Replays its last value because in the browser the decision falls inside the constructor,
   * before anyone can have subscribed.
   */
  readonly serverAvailable$ = new ReplaySubject<ServerAddresses>(1);
  readonly serverStatus$ = new ReplaySubject<ServerStatus>(1);

  constructor() {
    this.cloudAddresses = this.chooseCloudAddresses();
    this.serverStatus$.next(this.lastServerStatus);

    const storedLan = this.memoryStorage.retrieve(CommunicationManagerService.KEY_LAN_BASE_URL);
    if (storedLan) this.lanbaseURL = String(storedLan);

    if (this.settings.isMobileApp()) {
      const stored = this.memoryStorage.retrieve(CommunicationManagerService.KEY_SERVER_OPTION);
      // Storage may hold nothing or an unknown value; anything but the two known options falls
      // back to the cloud.
      this.currentOption = stored === ServerType.LAN || stored === ServerType.CLOUD ? stored : ServerType.CLOUD;
      this.pingCloudIn(0);
      this.pingLanIn(0);
    } else {
      // The server picked here is marked available without a probe, so the evaluateStatus() call
      // below decides at once.
      if (this.cloudAddresses.meteorDdpUrl) {
        this.currentOption = ServerType.CLOUD;
        this.cloudAvailable = true;
      } else {
        // Any other host serves the program from the on-site server itself.
        this.currentOption = ServerType.LAN;
        // Replaces a stored LAN address for this page load, without writing the origin to storage.
        this.lanbaseURL = this.pageLocation.origin;
        this.lanAvailable = true;
      }
      this.evaluateStatus();
    }
  }

  get lanAddresses(): ServerAddresses {
    const base = this.lanbaseURL;
    return {
      serverType: ServerType.LAN,
      meteorDdpUrl: lanDdpUrl(base),
      apiUrl: `${base}/api/v2`,
      holmvikUrl: `${base}/platform-ui/en`,
      srvHvxApiUrl: `${base}/platform-api`,
      fixedUsername: SETTINGS.fixedLanAccount.username,
      fixedPassword: SETTINGS.fixedLanAccount.password,
    };
  }

  get lastServerStatus(): ServerStatus {
    const onLan = this.currentOption === ServerType.LAN;
    return {
      cloudAvailable: this.cloudAvailable,
      lanAvailable: this.lanAvailable,
      currentOption: this.currentOption,
      alternateOptionAvailable: onLan ? this.cloudAvailable : this.lanAvailable,
      alternateOptionDisplayName: onLan ? 'Cloud' : 'LAN',
      lanBaseUrl: this.lanbaseURL,
      debugMode: this.storedDebugMode(),
    };
  }

  supportsLanMode(): boolean {
    return this.settings.isMobileApp();
  }

  /**
   * The old availability says nothing about the new address, so the flag is cleared and published
   * before the new probe. If the server decision has already been made, subscribers of
   * serverAvailable$ are not given the new address.
   */
  setLanBaseUrl(address: string): void {
    this.lanbaseURL = address;
    this.lanAvailable = false;
    this.memoryStorage.store(CommunicationManagerService.KEY_LAN_BASE_URL, address);
    this.evaluateStatus();
    this.pingLanIn(0);
  }

  setDebugMode(mode: DebugMode): void {
    this.lanAvailable = false;
    // Must be stored before evaluateStatus(), since the status reads the debug mode back from
    // storage.
    this.memoryStorage.store(CommunicationManagerService.KEY_DEBUG_MODE, mode);
    this.evaluateStatus();
    this.pingLanIn(0);
  }

  switchConnectionOption(): void {
    this.currentOption = this.currentOption === ServerType.CLOUD ? ServerType.LAN : ServerType.CLOUD;
    // Stored before a possible reload, because the phone app's constructor reads the option from
    // there.
    this.memoryStorage.store(CommunicationManagerService.KEY_SERVER_OPTION, this.currentOption);
    if (this.firstDecisionDone) {
      // The chosen server holds for the page's life; the next start uses the new choice.
      void this.splashScreen.show().catch(() => undefined);
      // Does not wait for the splash screen, and a rejected show() is swallowed, so neither can
      // hold the reload back.
      this.reloadTopWindow();
    } else {
      this.evaluateStatus();
    }
  }

  /**
   * Publishes a status on every call, changed or not, but decides on a server at most once. While
   * the chosen server is unavailable the decision stays open, even if the other one answers.
   */
  evaluateStatus(): void {
    if (!this.firstDecisionDone) {
      if (this.currentOption === ServerType.CLOUD && this.cloudAvailable) {
        // Set before emitting, so a subscriber that calls back into this service synchronously
        // cannot trigger a second emission.
        this.firstDecisionDone = true;
        // The copy keeps subscribers from altering the addresses that later cloud probes use.
        this.serverAvailable$.next({ ...this.cloudAddresses });
      } else if (this.currentOption === ServerType.LAN && this.lanAvailable) {
        this.firstDecisionDone = true;
        this.serverAvailable$.next(this.lanAddresses);
      }
    }
    this.serverStatus$.next(this.lastServerStatus);
  }

  pingCloudIn(seconds: number): void {
    this.probeIn(ServerType.CLOUD, seconds);
  }

  pingLanIn(seconds: number): void {
    this.probeIn(ServerType.LAN, seconds);
  }

  /** The probe address: the API base with its first "v2" made "status", and the time. */
  static probeUrl(apiUrl: string, now: number): string {
    return `${apiUrl.replace('v2', 'status')}?status=${now}`;
  }

  /**
   * A new call replaces a waiting timer: with 7 of 10 seconds left, pingLanIn(0) probes right away
   * and the old timer is dropped. During a request the call does nothing, as done() schedules the
   * next probe anyway.
   */
  private probeIn(server: ServerType, seconds: number): void {
    const probe = this.probes[server];
    if (probe.inFlight) return;
    if (probe.timer !== undefined) clearTimeout(probe.timer);
    probe.timer = setTimeout(() => {
      probe.timer = undefined;
      this.probe(server);
    }, seconds * 1000);
  }

  private probe(server: ServerType): void {
    const state = this.probes[server];
    const addresses = server === ServerType.CLOUD ? this.cloudAddresses : this.lanAddresses;
    // The changing time makes each address new, so a cached answer does not pass for a live
    // server.
    const url = CommunicationManagerService.probeUrl(addresses.apiUrl, Date.now());
    state.inFlight = true;
    const done = (available?: boolean) => {
      // Must come before probeIn() below, which returns at once while inFlight is true; otherwise
      // probing would stop after one round. The interval counts from the result, so a silent
      // server is tried about every 15 seconds: 5 until the timeout, then 10 of waiting.
      state.inFlight = false;
      if (available !== undefined) this.setAvailable(server, available);
      this.evaluateStatus();
      this.probeIn(server, CommunicationManagerService.PROBE_INTERVAL_SECONDS);
    };
    const request = this.http.get(url, { observe: 'response', responseType: 'text' });
    request.pipe(timeout(CommunicationManagerService.PROBE_TIMEOUT_MS)).subscribe({
      // HttpClient sends failure statuses to the error branch. Another success status, such as
      // 204, lands here and leaves the flag as it was.
      next: (response) => done(response.status === 200 ? true : undefined),
      error: () => {
        console.log(`${server} ping failed at: ${url}`);
        done(false);
      },
    });
  }

  private setAvailable(server: ServerType, available: boolean): void {
    if (server === ServerType.CLOUD) this.cloudAvailable = available;
    else this.lanAvailable = available;
  }

  private storedDebugMode(): DebugMode {
    const stored = this.memoryStorage.retrieve(CommunicationManagerService.KEY_DEBUG_MODE);
    return Object.values(DebugMode).includes(stored) ? (stored as DebugMode) : DebugMode.NONE;
  }

  private chooseCloudAddresses(): ServerAddresses {
    // Copied, so the kept addresses are never the shared EMPTY_ADDRESSES object itself.
    return { ...(cloudFor(this.pageLocation.hostname, this.settings.isMobileApp()) ?? EMPTY_ADDRESSES) };
  }
}
