import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { CommunicationManagerService } from './communication-manager.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

const TAG = '[iframe-credentials]';

/** The origin (scheme, host and port) of the platform's web address; none while it is empty or unparseable. */
export function platformOriginOf(holmvikUrl: string | null | undefined): string | undefined {
  if (!holmvikUrl) return undefined;
  try {
    const origin = new URL(holmvikUrl).origin;
    return origin && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** Names a frame for the console: its id and address without the query, never what it is sent. */
function describe(frame: HTMLIFrameElement): string {
  let where = '';
  try {
    const url = new URL(frame.src);
    where = `${url.origin}${url.pathname}`;
  } catch {
    where = '';
  }
  return `iframe${frame.id ? `#${frame.id}` : ''}${where ? ` ${where}` : ''}`;
}

/** Hands the user's platform credentials to framed platform pages by window messages. */
@Injectable({ providedIn: 'root' })
export class IframeCredentialsService implements OnDestroy {
  private readonly registeredFrames: HTMLIFrameElement[] = [];
  private status?: RealtimeCommunicationStatus;
  private platformOrigin?: string;
  private readonly subscriptions = new Subscription();
  private readonly onMessage = (event: MessageEvent) => this.handleMessage(event);
  private readonly realtime = inject(RealtimeCommunicationService);

  constructor() {
    this.subscriptions.add(
      inject(CommunicationManagerService)
        .serverAvailable$.pipe(take(1))
        .subscribe((addresses) => (this.platformOrigin = platformOriginOf(addresses?.holmvikUrl))),
    );
    this.subscriptions.add(
      this.realtime
        .reactiveStatus()
        .subscribe((status) => {
          this.status = status;
          if (status.userAuthenticated === UserStatus.Authenticated) this.notifyFramesOfCredentials();
        }),
    );
    window.addEventListener('message', this.onMessage);
  }

  ngOnDestroy(): void {
    window.removeEventListener('message', this.onMessage);
    this.subscriptions.unsubscribe();
  }

  registerFrame(frame: HTMLIFrameElement): void {
    if (this.registeredFrames.includes(frame)) return;
    this.registeredFrames.push(frame);
    this.notifyFramesOfCredentials(frame);
  }

  deregisterFrame(frame: HTMLIFrameElement): void {
    const at = this.registeredFrames.indexOf(frame);
    if (at >= 0) this.registeredFrames.splice(at, 1);
  }

  /** Sends the credentials to one frame, or to every registered frame; nothing while not signed in. */
  notifyFramesOfCredentials(frame?: HTMLIFrameElement): void {
    const status = this.sendableStatus();
    const origin = this.platformOrigin;
    if (!status || !origin) return;
    for (const target of frame ? [frame] : [...this.registeredFrames]) {
      console.log(`${TAG} sending credentials to ${describe(target)}`);
      try {
        // Addressed to the platform only: a frame that shows another origin does not receive it.
        target.contentWindow?.postMessage({ messageType: 'SET_CREDENTIALS', data: { ...status.keldrisAuth } }, origin);
      } catch (err) {
        console.log(`${TAG} exception which is ${err}`);
      }
    }
  }

  /**
   * The status to send from: the last one received, while it and the session's present one both say
   * signed in. A logout clears the credentials before any new status is broadcast.
   */
  private sendableStatus(): RealtimeCommunicationStatus | undefined {
    const last = this.status;
    if (!last || last.userAuthenticated !== UserStatus.Authenticated) return undefined;
    const present = this.realtime.status;
    if (!present) return last;
    return present.userAuthenticated === UserStatus.Authenticated ? present : undefined;
  }

  private handleMessage(event: MessageEvent): void {
    const origin = this.platformOrigin;
    if (!origin || event.origin !== origin) return;
    const data: unknown = event.data;
    if (!data || typeof data !== 'object' || (data as { messageType?: unknown }).messageType !== 'INIT_AUTH') return;
    // Only a frame of ours may ask; a window of the same origin opened elsewhere may not.
    if (!this.registeredFrames.some((f) => f.contentWindow !== null && f.contentWindow === event.source)) return;
    console.log(`${TAG} got init auth request`);
    this.notifyFramesOfCredentials();
  }
}
