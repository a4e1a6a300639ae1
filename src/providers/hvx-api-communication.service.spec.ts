/*
 * Exercises HvxApiCommunicationService against fake neighbours: a status stream that each test
 * drives by hand, an address stream that already holds one value, and Angular's HTTP testing
 * backend in place of the network. A test subscribes to a service method, pushes a status, then
 * claims the request this caused, checks it and flushes an answer. All of this runs synchronously,
 * so an expectation can follow directly on a push or a flush. The addresses must be there before
 * the service is injected, because it reads them once, in its constructor.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { KeldrisAuth, RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { ServerAddresses, ServerType } from '../models/server';
import { CommunicationManagerService } from './communication-manager.service';
import { HvxApiCommunicationService, UserProfileUpdateDto } from './hvx-api-communication.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

const API = 'http://127.0.0.2:8100/api';
const CONTRACT = `${API}/hvx/v1/mod/zrk/contract/by/poi/`;
const PROFILE = `${API}/user/v1/users/authenticated-user/profile-and-display-units`;

/**
 * Builds a status that is connected and carries token 'id-1' unless told otherwise. Passing null
 * for the token, unlike leaving it out, gives a status that says signed in yet holds no token.
 */
function status(user: UserStatus, idToken: string | null = 'id-1', connected = true): RealtimeCommunicationStatus {
  const s = new RealtimeCommunicationStatus();
  s.userAuthenticated = user;
  s.serverConnected = connected;
  const auth: KeldrisAuth = { Username: 'ann', IdToken: idToken, RefreshToken: 'r', ClientId: 'c' };
  s.keldrisAuth = auth;
  return s;
}

describe('HvxApiCommunicationService', () => {
  let statuses: ReplaySubject<RealtimeCommunicationStatus>;
  let backend: HttpTestingController;
  let service: HvxApiCommunicationService;

  beforeEach(() => {
    // Replays the latest status to a late subscriber, so a test may push a status either before or
    // after it calls the service.
    statuses = new ReplaySubject(1);
    const addresses = new ReplaySubject<ServerAddresses>(1);
    addresses.next({ serverType: ServerType.CLOUD, meteorDdpUrl: '', apiUrl: '', holmvikUrl: '', srvHvxApiUrl: API });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: RealtimeCommunicationService, useValue: { reactiveStatus: () => statuses } },
        { provide: CommunicationManagerService, useValue: { serverAvailable$: addresses } },
      ],
    });
    service = TestBed.inject(HvxApiCommunicationService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Turns a request that no expectation claimed into a failure, so a surplus call cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  it('builds its addresses from the platform API base', () => {
    expect(service.srvHvxApiUrl).toBe(CONTRACT);
    expect(service.updateUserProfileUrl).toBe(PROFILE);
  });

  // The service asks for the answer as text and judges the body itself. '<html>' with code 200
  // therefore gives false, because parsing it throws, while an empty body passes without being
  // parsed. The error codes end in false through catchError, even for 403, whose body is valid
  // JSON.
  it.each([
    ['a success with a JSON body', '{"contracts":[1]}', 200, true],
    ['a success with an empty body', '', 200, true],
    ['a success whose body is not JSON', '<html>', 200, false],
    ['403', '{"message":"no"}', 403, false],
    ['a server error', 'x', 500, false],
  ])('the contract check gives %s → %s', (_n, body, code, expected) => {
    const seen: boolean[] = [];
    service.isUserAuthorizedToZRKContract('poi/1?x').subscribe((v) => seen.push(v));
    statuses.next(status(UserStatus.Authenticated));
    // The slash and the question mark of the id arrive percent-encoded; unencoded, poi/1?x would
    // add a path segment and start a query.
    const req = backend.expectOne(`${CONTRACT}poi%2F1%3Fx`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer id-1');
    req.flush(body, { status: code, statusText: 'x' });
    expect(seen).toEqual([expected]);
  });

  it('checks again for every later authenticated status and never while signed out', () => {
    const seen: boolean[] = [];
    service.isUserAuthorizedToZRKContract('p').subscribe((v) => seen.push(v));
    statuses.next(status(UserStatus.NotAuthenticated));
    // The matcher accepts every request, so this shows that the signed-out status caused none at
    // all.
    backend.expectNone(() => true);
    statuses.next(status(UserStatus.Authenticated));
    backend.expectOne(`${CONTRACT}p`).flush({});
    statuses.next(status(UserStatus.Authenticated, 'id-2'));
    const second = backend.expectOne(`${CONTRACT}p`);
    expect(second.request.headers.get('Authorization')).toBe('Bearer id-2');
    // The failure is caught inside the single request, so it arrives as the value false and leaves
    // the outer status stream running.
    second.flush('', { status: 403, statusText: 'Forbidden' });
    expect(seen).toEqual([true, false]);
  });

  it('gives the identity token of every authenticated status', () => {
    const seen: (string | null)[] = [];
    service.getKeldrisIdToken().subscribe((v) => seen.push(v));
    statuses.next(status(UserStatus.Authenticated, 'a'));
    // This status also carries a token; 'b' is left out because of the user status alone.
    statuses.next(status(UserStatus.AuthenticationInProgress, 'b'));
    statuses.next(status(UserStatus.Authenticated, 'c'));
    expect(seen).toEqual(['a', 'c']);
  });

  const profile: UserProfileUpdateDto = {
    firstName: 'Ann',
    lastName: 'Berg',
    displayUnits: [{ measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] }],
    locale: null,
  };

  it('sends the profile once, with the first identity token, and not again on later statuses', () => {
    const answers: unknown[] = [];
    let completed = false;
    service.updateUserProfile(profile).subscribe({ next: (a) => answers.push(a), complete: () => (completed = true) });
    // No status has arrived yet, so the update waits rather than going out without a token.
    backend.expectNone(() => true);
    statuses.next(status(UserStatus.Authenticated, 'id-1'));
    const req = backend.expectOne(PROFILE);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual(profile);
    expect(req.request.headers.get('Authorization')).toBe('Bearer id-1');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ ok: true });
    statuses.next(status(UserStatus.Authenticated, 'id-2'));
    backend.expectNone(() => true);
    expect(answers).toEqual([{ ok: true }]);
    expect(completed).toBe(true);
  });

  it('fails the profile update with the HTTP error, and without a request when no platform credentials are held', () => {
    const errors: unknown[] = [];
    statuses.next(status(UserStatus.Authenticated));
    service.updateUserProfile(profile).subscribe({ error: (e) => errors.push(e) });
    backend.expectOne(PROFILE).flush('no', { status: 500, statusText: 'x' });
    // Signed in but without a token: the next subscription gets this status by replay and fails
    // before the HTTP client is called.
    statuses.next(status(UserStatus.Authenticated, null));
    service.updateUserProfile(profile).subscribe({ error: (e) => errors.push(e) });
    backend.expectNone(() => true);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatchObject({ status: 500 });
  });

  it('clears the contract check address when destroyed', () => {
    service.ngOnDestroy();
    // With an empty address a later contract check answers false without sending a request.
    expect(service.srvHvxApiUrl).toBe('');
  });
});
