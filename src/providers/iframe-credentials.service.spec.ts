/*
 * Checks how platform credentials reach framed pages: first the service that keeps the registered
 * frames and posts to them, then the directive that ties registration to the life of an iframe
 * element. In the service tests a frame is a plain object with a recording postMessage, and
 * incoming messages are hand-made events dispatched on the global window. The service sends on
 * three occasions: when a frame registers, when an authenticated status arrives, and when a
 * registered frame asks with INIT_AUTH. Tests that sign in before registering therefore count from
 * one post per frame, not from zero.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { IFrameHvxCredentials } from '../directives/iframe-hvx-credentials.directive';
import { KeldrisAuth, RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { ServerAddresses, ServerType } from '../models/server';
import { CommunicationManagerService } from './communication-manager.service';
import { IframeCredentialsService, platformOriginOf } from './iframe-credentials.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

const PLATFORM = 'http://127.0.0.2:8100';
const AUTH: KeldrisAuth = { Username: 'ann', IdToken: 'id-1', RefreshToken: 'refresh-1', ClientId: 'client-1' };

function status(user: UserStatus, auth: KeldrisAuth = AUTH): RealtimeCommunicationStatus {
  const s = new RealtimeCommunicationStatus();
  s.userAuthenticated = user;
  s.keldrisAuth = { ...auth };
  return s;
}

interface FakeFrame {
  frame: HTMLIFrameElement;
  window: { postMessage: ReturnType<typeof vi.fn> };
}

/**
 * The service reads just the id, src and contentWindow of a frame, so the double cast is enough.
 * The same window object is returned to the test because the service recognises a sender by
 * comparing contentWindow with the event's source by identity. The default address has a query so
 * that the logging test can see it dropped.
 */
function fakeFrame(id: string, src = `${PLATFORM}/en/durnell?_=1&poiId=p`): FakeFrame {
  const window = { postMessage: vi.fn() };
  return { frame: { id, src, contentWindow: window } as unknown as HTMLIFrameElement, window };
}

/**
 * A real MessageEvent accepts only a window, port or worker as its source. Defining the three
 * properties on a plain event lets a test name any sender and origin.
 */
function message(origin: string, data: unknown, source: unknown) {
  const event = new Event('message');
  Object.defineProperties(event, { origin: { value: origin }, data: { value: data }, source: { value: source } });
  window.dispatchEvent(event);
}

describe('IframeCredentialsService', () => {
  let statuses: ReplaySubject<RealtimeCommunicationStatus>;
  let addresses: ReplaySubject<ServerAddresses>;
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  /** The session's present status, when the fake offers one. */
  let present: RealtimeCommunicationStatus | undefined;

  // The platform address is emitted before the service is injected, so its origin is known by the
  // time a frame registers. Statuses are left to the test, which decides whether sign-in comes
  // before or after registration.
  const setUp = (holmvikUrl = `${PLATFORM}/en`) => {
    statuses = new ReplaySubject(1);
    addresses = new ReplaySubject(1);
    addresses.next({ serverType: ServerType.CLOUD, meteorDdpUrl: '', apiUrl: '', holmvikUrl, srvHvxApiUrl: '' });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RealtimeCommunicationService,
          useValue: {
            reactiveStatus: () => statuses,
            // A getter, so a test can change the present status after the service was built. While
            // it is undefined the service relies on the last status it received.
            get status() {
              return present;
            },
          },
        },
        { provide: CommunicationManagerService, useValue: { serverAvailable$: addresses } },
      ],
    });
    return TestBed.inject(IframeCredentialsService);
  };

  const credentials = { messageType: 'SET_CREDENTIALS', data: AUTH };

  beforeEach(() => {
    present = undefined;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Destroys the service along with the module, which removes its listener from the shared
    // window. Otherwise the services of earlier tests would still react to the messages of later
    // ones.
    TestBed.resetTestingModule();
    log.mockRestore();
  });

  it('sends the credentials at once to a frame registered while signed in, to the platform origin only, and once', () => {
    const service = setUp();
    statuses.next(status(UserStatus.Authenticated));
    const a = fakeFrame('durnell');
    service.registerFrame(a.frame);
    // A frame that is already registered is ignored, so the second call adds no post.
    service.registerFrame(a.frame);
    expect(a.window.postMessage.mock.calls).toEqual([[credentials, PLATFORM]]);
    const lines = log.mock.calls.map(([l]: unknown[]) => String(l));
    // The logged address ends at the path: the query with poiId is cut off.
    expect(lines).toContain(`[iframe-credentials] sending credentials to iframe#durnell ${PLATFORM}/en/durnell`);
    expect(lines.join('\n')).not.toMatch(/id-1|refresh-1/);
  });

  // The last column is the number of posts beyond the one that each frame got at registration. A
  // request has to pass the origin check, the message type check and the check for a registered
  // window; each row with 0 breaks exactly one of them.
  it.each([
    ['INIT_AUTH from the platform, from a registered frame, resends to every frame', PLATFORM, { messageType: 'INIT_AUTH' }, 'a', 1],
    ['the same from another origin changes nothing', 'http://evil.example', { messageType: 'INIT_AUTH' }, 'a', 0],
    ['from the platform origin but a window that is no registered frame: nothing', PLATFORM, { messageType: 'INIT_AUTH' }, 'stranger', 0],
    ['a message whose data is not an object: nothing', PLATFORM, 'INIT_AUTH', 'a', 0],
    ['another message type: nothing', PLATFORM, { messageType: 'HELLO' }, 'a', 0],
  ])('%s', (_n, origin, data, from, extra) => {
    const service = setUp();
    statuses.next(status(UserStatus.Authenticated));
    const a = fakeFrame('a');
    const b = fakeFrame('b');
    service.registerFrame(a.frame);
    service.registerFrame(b.frame);
    message(origin, data, from === 'a' ? a.window : { postMessage: vi.fn() });
    expect(a.window.postMessage).toHaveBeenCalledTimes(1 + extra);
    // One request serves all: b gets a second copy although only a asked.
    expect(b.window.postMessage).toHaveBeenCalledTimes(1 + extra);
    if (extra) expect(log.mock.calls.map(([l]: unknown[]) => l)).toContain('[iframe-credentials] got init auth request');
  });

  it('sends nothing while not signed in, whatever the frames ask, and sends at the next sign-in', () => {
    const service = setUp();
    statuses.next(status(UserStatus.AuthenticationInProgress));
    const a = fakeFrame('a');
    service.registerFrame(a.frame);
    // The message itself passes every check, but the last status is not authenticated, so nothing
    // goes out. The frame stays registered, which is why the next sign-in reaches it.
    message(PLATFORM, { messageType: 'INIT_AUTH' }, a.window);
    expect(a.window.postMessage).not.toHaveBeenCalled();
    const fresh = { ...AUTH, IdToken: 'id-2' };
    statuses.next(status(UserStatus.Authenticated, fresh));
    expect(a.window.postMessage.mock.calls).toEqual([[{ messageType: 'SET_CREDENTIALS', data: fresh }, PLATFORM]]);
  });

  it('sends nothing once a logout has cleared the credentials, before any new status arrives', () => {
    const service = setUp();
    statuses.next(status(UserStatus.Authenticated));
    const a = fakeFrame('a');
    service.registerFrame(a.frame);
    // Only the session's present status changes; nothing is pushed into the stream, so the last
    // received status still says signed in. The service has to consult both, and the single post
    // counted below is the one from registration.
    present = status(UserStatus.AuthenticationInProgress, { Username: null, IdToken: null, RefreshToken: null, ClientId: null });
    message(PLATFORM, { messageType: 'INIT_AUTH' }, a.window);
    expect(a.window.postMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', ''],
    ['unparseable', 'not an address'],
  ])('with a platform address that is %s nothing is posted and no message is accepted', (_n, url) => {
    const service = setUp(url);
    statuses.next(status(UserStatus.Authenticated));
    const a = fakeFrame('a');
    service.registerFrame(a.frame);
    // Browsers report an opaque origin as the string 'null'. Without a platform origin the handler
    // returns before comparing, so this message cannot match by accident.
    message('null', { messageType: 'INIT_AUTH' }, a.window);
    expect(a.window.postMessage).not.toHaveBeenCalled();
  });

  it('goes on with the other frames when posting to one fails, and forgets a deregistered frame', () => {
    const service = setUp();
    const a = fakeFrame('a');
    const b = fakeFrame('b');
    // Every post to the first frame throws. The service catches per frame, so its loop still gets
    // to b.
    a.window.postMessage.mockImplementation(() => {
      throw new Error('gone');
    });
    service.registerFrame(a.frame);
    service.registerFrame(b.frame);
    statuses.next(status(UserStatus.Authenticated));
    expect(b.window.postMessage).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map(([l]: unknown[]) => l)).toContain('[iframe-credentials] exception which is Error: gone');
    service.deregisterFrame(b.frame);
    // The second call finds no such frame and indexOf gives -1. Unguarded, splice(-1, 1) would
    // remove the last registered frame instead, here a.
    service.deregisterFrame(b.frame);
    statuses.next(status(UserStatus.Authenticated, { ...AUTH, IdToken: 'id-3' }));
    expect(b.window.postMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['http://127.0.0.2:8100/en', 'http://127.0.0.2:8100'],
    ['https://platform.example/platform-ui/en?x=1', 'https://platform.example'],
    ['', undefined],
    ['nonsense', undefined],
    [undefined, undefined],
  ])('platformOriginOf(%j)', (url, origin) => expect(platformOriginOf(url)).toBe(origin));
});

/**
 * Declared in the testing module together with the directive, hence not standalone. The shown flag
 * creates and destroys the iframe, and the directive with it.
 */
@Component({ template: '@if (shown) { <iframe iFrameHvxCredentials src="about:blank"></iframe> }', standalone: false })
class HostComponent {
  shown = true;
}

describe('IFrameHvxCredentials', () => {
  it('registers its frame once built and deregisters it when destroyed', () => {
    const service = { registerFrame: vi.fn(), deregisterFrame: vi.fn() };
    TestBed.configureTestingModule({
      declarations: [HostComponent, IFrameHvxCredentials],
      providers: [{ provide: IframeCredentialsService, useValue: service }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const frame = fixture.nativeElement.querySelector('iframe');
    expect(service.registerFrame.mock.calls).toEqual([[frame]]);
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    // It must be the very same element, since the service finds a frame by identity.
    expect(service.deregisterFrame.mock.calls).toEqual([[frame]]);
  });
});
