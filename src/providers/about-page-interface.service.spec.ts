/*
 * Checks the product details, the unread count and the loading of the open-source list. HTTP
 * requests go to Angular's testing backend, where the test supplies the answer, and the
 * outstanding actions come from a subject that the test drives.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AboutPageInterfaceService, OPEN_SOURCE_ASSET } from './about-page-interface.service';
import { OutstandingActions, OutstandingActionsService } from './outstanding-actions.service';

describe('AboutPageInterfaceService', () => {
  let counts: BehaviorSubject<OutstandingActions>;
  let service: AboutPageInterfaceService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // A BehaviorSubject hands its current value to a new subscriber, which is where the initial 0
    // in the count test comes from.
    counts = new BehaviorSubject(new OutstandingActions());
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: OutstandingActionsService, useValue: { outstandingActionCountSubject: counts } }],
    });
    service = TestBed.inject(AboutPageInterfaceService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered.
  afterEach(() => backend.verify());

  it('names the product and its version and follows the unread count from 0', () => {
    expect(service.getProductName()).toBe('Calvora');
    expect(service.getInternalProductVersion()).toBe('3.8.50');
    expect(service.getDebugPage()).toBeUndefined();
    const seen: number[] = [];
    service.getNotificationsCountBehaviourSubject().subscribe((n) => seen.push(n));
    const next = new OutstandingActions();
    next.notifications = 4;
    counts.next(next);
    expect(seen).toEqual([0, 4]);
  });

  // The columns after the name are the response body, its status and the expected length. A 404
  // and a body that is no array both resolve to an empty list instead of rejecting.
  it.each([
    ['the generated list', [{ name: 'rxjs', version: '7.8.2', license: 'Apache-2.0', repository: 'https://github.com/reactivex/rxjs' }], 200, 1],
    ['an empty list when the list is missing', 'not found', 404, 0],
    ['an empty list when the file is no list', { name: 'x' }, 200, 0],
  ])('getOpenSourceObject gives %s', async (_n, body, status, length) => {
    // The promise is not awaited yet: the request has to be open for expectOne to find it, and the
    // result settles only after flush has answered.
    const result = service.getOpenSourceObject();
    backend.expectOne(OPEN_SOURCE_ASSET).flush(body, { status, statusText: 'x' });
    expect(await result).toHaveLength(length);
  });
});
