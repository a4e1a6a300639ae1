/*
 * Checks how the session's state becomes the status that screens receive, and how such statuses
 * are copied and compared. It also pins the version numbers given by ProtocolVersionService.
 */
import { ProtocolVersionService } from '../providers/protocol-version.service';
import { RealtimeCommunicationStatus, SessionState, UserStatus } from './realtime-status';

describe('RealtimeCommunicationStatus', () => {
  it('a copy equals its source and shares no credentials record', () => {
    const status = new RealtimeCommunicationStatus();
    status.keldrisAuth = { Username: 'u', IdToken: 'i', RefreshToken: 'r', ClientId: 'c' };
    const copy = status.deepCopy();
    expect(copy.equals(status)).toBe(true);
    // Equality by value is not enough here: a shared credentials object would pass equals, yet a
    // change to the copy would reach the source.
    expect(copy.keldrisAuth).not.toBe(status.keldrisAuth);
    copy.keldrisAuth.IdToken = 'other';
    expect(copy.equals(status)).toBe(false);
  });

  // Each case changes a single field, so a comparison that forgets that field fails under its
  // name. A field added to equals needs its own case here.
  it.each([
    ['serverConnected', (s: RealtimeCommunicationStatus) => (s.serverConnected = true)],
    ['userAuthenticated', (s: RealtimeCommunicationStatus) => (s.userAuthenticated = UserStatus.Authenticated)],
    ['userIsAdmin', (s: RealtimeCommunicationStatus) => (s.userIsAdmin = true)],
    ['clientLoaded', (s: RealtimeCommunicationStatus) => (s.clientLoaded = true)],
    ['a credential', (s: RealtimeCommunicationStatus) => (s.keldrisAuth.ClientId = 'c')],
  ])('differs when %s differs', (_name, change) => {
    const a = new RealtimeCommunicationStatus();
    const b = a.deepCopy();
    change(b);
    expect(a.equals(b)).toBe(false);
  });
});

describe('SessionState', () => {
  it('starts not signed in, with empty credentials in its status', () => {
    // Spreading turns the class instance into a plain object holding its own fields. The
    // credentials are expected as null, not undefined, although the session itself starts without
    // any.
    expect({ ...new SessionState().generateExternalStatus() }).toEqual({
      serverConnected: false,
      userAuthenticated: 'NotAuthenticated',
      userIsAdmin: false,
      clientLoaded: false,
      keldrisAuth: { Username: null, IdToken: null, RefreshToken: null, ClientId: null },
    });
  });

  // Only the first case is altered: signed in without an API key is reported as still in progress.
  // A key alone does not sign anyone in, as the last case shows.
  it.each([
    [UserStatus.Authenticated, undefined, UserStatus.AuthenticationInProgress],
    [UserStatus.Authenticated, 'key', UserStatus.Authenticated],
    [UserStatus.NotAuthenticated, 'key', UserStatus.NotAuthenticated],
  ])('%s with API key %s is reported as %s', (held, apiKey, reported) => {
    const state = new SessionState();
    state.userAuthenticated = held;
    state.apiKey = apiKey;
    expect(state.generateExternalStatus().userAuthenticated).toBe(reported);
  });
});

describe('ProtocolVersionService', () => {
  it('names the client and its protocol', () => {
    expect(ProtocolVersionService.clientProtocolVersion()).toEqual({ major: 5, minor: 0, patch: 0 });
    expect(ProtocolVersionService.clientVersion()).toEqual({ appName: 'calvoraMobile', appVersion: { major: 3, minor: 8, patch: 50 } });
    // A fourth version part is dropped, and "10" must come back as the number 10.
    expect(ProtocolVersionService.versionStringToObject('10.2.3.4')).toEqual({ major: 10, minor: 2, patch: 3 });
  });
});
