import { Injectable, inject } from '@angular/core';
import { Observable, distinctUntilChanged, map, shareReplay } from 'rxjs';
import { RealtimeCommunicationService } from './realtime-communication.service';

/** Whether the signed-in user is an administrator, over one subscription however many pages and tiles follow it. */
@Injectable({ providedIn: 'root' })
export class AdminFlagService {
  private readonly realtime = inject(RealtimeCommunicationService);
  private admin?: Observable<boolean>;

  /** The flag, at once to a new follower; a new value only on a change. */
  get isAdmin$(): Observable<boolean> {
    return (this.admin ??= this.realtime.reactiveStatus().pipe(
      map((status) => status.userIsAdmin),
      distinctUntilChanged(),
      shareReplay({ bufferSize: 1, refCount: true }),
    ));
  }
}
