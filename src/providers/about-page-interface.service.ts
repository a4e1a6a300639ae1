/*
 * Supplies the shared about pages with the product name, the version, the open-source list and a
 * live count of outstanding actions. The count runs from a subscription opened in the constructor
 * into a BehaviorSubject, so a page that subscribes late still gets the latest number. The
 * open-source list is requested on first demand and then held as a promise. The page-entry and
 * link reports do nothing here.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { AboutPageInterface, OpenSourceEntry } from '@calvora/shared-pages';
import { BehaviorSubject, Observable, Subscription, firstValueFrom } from 'rxjs';
import { APP_VERSION } from '../models/constants';
import { OutstandingActionsService } from './outstanding-actions.service';

/** Written at build time from the installed packages' licence metadata. */
export const OPEN_SOURCE_ASSET = 'assets/open-source.json';

/** The application's provider for the shared about pages. */
@Injectable({ providedIn: 'root' })
export class AboutPageInterfaceService extends AboutPageInterface implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly count = new BehaviorSubject<number>(0);
  private readonly subscription: Subscription;
  private openSource?: Promise<OpenSourceEntry[]>;

  constructor() {
    super();
    // A null or undefined emission, or one without a total, counts as 0, so followers receive a
    // number.
    this.subscription = inject(OutstandingActionsService).outstandingActionCountSubject.subscribe((actions) =>
      this.count.next(actions?.total ?? 0),
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  getNotificationsCountBehaviourSubject(): Observable<number> {
    return this.count;
  }

  getProductName(): string {
    return 'Calvora';
  }

  getInternalProductVersion(): string {
    return APP_VERSION;
  }

  getDebugPage(): undefined {
    return undefined;
  }

  /** The packages of the build with their licence and repository; an empty list when the list is missing. */
  getOpenSourceObject(): Promise<OpenSourceEntry[]> {
    // The promise itself is kept, so calls made while the request is running share it. An answer
    // that is not an array is kept as an empty list, and entries without a text name are dropped.
    this.openSource ??= firstValueFrom(this.http.get<unknown>(OPEN_SOURCE_ASSET)).then(
      (list) => (Array.isArray(list) ? (list as OpenSourceEntry[]).filter((e) => e && typeof e.name === 'string') : []),
      () => {
        // Forgetting the failed promise lets the next call request the asset again, while callers
        // of this one get an empty list instead of a rejection.
        this.openSource = undefined;
        return [];
      },
    );
    return this.openSource;
  }

  reportAboutPageEntry(): void {}

  reportOpenSourcePageEntry(): void {}

  reportContactPageEntry(): void {}

  reportExternalLink(_link: string): void {}
}
