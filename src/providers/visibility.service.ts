/*
 * Turns the browser's visibility events into a replayed true or false.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Whether the page is visible; true until the browser says otherwise. */
@Injectable({ providedIn: 'root' })
export class VisibilityService {
  private readonly isVisibleSubject = new BehaviorSubject<boolean>(true);

  constructor() {
    // Without a document the service can still be built and stays at true.
    if (typeof document !== 'undefined' && typeof document.visibilityState === 'string') {
      document.addEventListener('visibilitychange', () => {
        // Set on change events alone, so a page loaded hidden reads true until its first change.
        this.isVisibleSubject.next(document.visibilityState !== 'hidden');
      });
    }
  }

  getIsVisibleSubject(): BehaviorSubject<boolean> {
    return this.isVisibleSubject;
  }
}
