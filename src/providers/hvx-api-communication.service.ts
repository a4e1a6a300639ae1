import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subscription, catchError, filter, map, mergeMap, of, switchMap, take, throwError } from 'rxjs';
import { RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { Locale } from '../models/user-data-model';
import { CommunicationManagerService } from './communication-manager.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

/** The body of the profile update, built by the profile page and sent unchanged. */
export interface UserProfileUpdateDto {
  firstName: string;
  lastName: string;
  displayUnits: { measurementType: string; units: string[] }[];
  locale?: Locale | null;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const authenticated = (status: RealtimeCommunicationStatus) => status.userAuthenticated === UserStatus.Authenticated;

/** Calls of the platform's own API, authorised by the platform identity token. */
@Injectable({ providedIn: 'root' })
export class HvxApiCommunicationService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly addresses: Subscription;

  srvHvxApiUrl = '';
  updateUserProfileUrl = '';

  constructor() {
    this.addresses = inject(CommunicationManagerService)
      .serverAvailable$.pipe(take(1))
      .subscribe((addresses) => {
        const base = addresses?.srvHvxApiUrl ?? '';
        this.srvHvxApiUrl = `${base}/hvx/v1/mod/zrk/contract/by/poi/`;
        this.updateUserProfileUrl = `${base}/user/v1/users/authenticated-user/profile-and-display-units`;
      });
  }

  ngOnDestroy(): void {
    this.addresses.unsubscribe();
    this.srvHvxApiUrl = '';
  }

  /** For every authenticated status: whether the user may see the service contracts of the point of interest. */
  isUserAuthorizedToZRKContract(poiId: string): Observable<boolean> {
    return this.realtime.reactiveStatus().pipe(
      filter(authenticated),
      mergeMap((status) => {
        const token = status.keldrisAuth?.IdToken;
        if (!token || !this.srvHvxApiUrl) return of(false);
        // The point of interest is one path segment, whatever it holds.
        return this.http
          .get(this.srvHvxApiUrl + encodeURIComponent(poiId), {
            headers: new HttpHeaders({ Authorization: `Bearer ${token}` }),
            responseType: 'text',
          })
          .pipe(
            // A success counts with a JSON or an empty body; any other body is a failure.
            map((body) => !body || isJson(body)),
            catchError(() => of(false)),
          );
      }),
    );
  }

  /** The identity token of every authenticated status. */
  getKeldrisIdToken(): Observable<string | null> {
    return this.realtime.reactiveStatus().pipe(
      filter(authenticated),
      map((status) => status.keldrisAuth?.IdToken ?? null),
    );
  }

  /**
   * Sends the profile once, with the first identity token while authenticated. Later statuses (a
   * re-login, a reconnect) must not send this profile again over newer changes.
   */
  updateUserProfile(profile: UserProfileUpdateDto): Observable<unknown> {
    return this.realtime.reactiveStatus().pipe(
      filter(authenticated),
      take(1),
      switchMap((status) => {
        const token = status.keldrisAuth?.IdToken;
        if (!token) return throwError(() => new Error('No platform credentials'));
        const headers = new HttpHeaders({
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        });
        return this.http.put(this.updateUserProfileUrl, profile, { headers });
      }),
    );
  }
}
