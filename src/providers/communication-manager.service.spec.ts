/*
 * Checks how CommunicationManagerService picks between the cloud and a LAN server, in a browser
 * and in the phone app. setup fills localStorage, creates the service with faked page location,
 * splash screen and reload, and records what its two streams emit. Browser tests expect a decision
 * from the page address alone, without probes. Phone tests drive fake timers, answer the pending
 * probes by hand and then look at the recorded records and statuses. Timers have to be advanced
 * before a probe can be answered.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SETTINGS } from '../settings/settings';
import { ServerAddresses, ServerStatus, ServerType } from '../models/server';
import {
  CommunicationManagerService,
  PAGE_LOCATION,
  PHONE_SPLASH_SCREEN,
  RELOAD_TOP_WINDOW,
} from './communication-manager.service';
import { browserDdpUrl } from './server-choice';
import { SettingsService } from './settings.service';

/**
 * stored holds the localStorage entries that exist before the service is created. Without an
 * origin, https and the hostname are used, so a test that needs a port or plain http must pass its
 * own.
 */
interface Setup {
  mobile: boolean;
  hostname?: string;
  origin?: string;
  stored?: Record<string, string>;
}

function setup({ mobile, hostname = 'app.calvora.example', origin = `https://${hostname}`, stored = {} }: Setup) {
  // Storage has to be ready before the service is injected, because the very first status already
  // carries the stored debug mode.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const reload = vi.fn();
  const splash = { show: vi.fn(() => Promise.resolve()) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SettingsService, useValue: { isMobileApp: () => mobile } },
      { provide: PAGE_LOCATION, useValue: { hostname, origin } },
      { provide: PHONE_SPLASH_SCREEN, useValue: splash },
      { provide: RELOAD_TOP_WINDOW, useValue: reload },
    ],
  });
  const service = TestBed.inject(CommunicationManagerService);
  const http = TestBed.inject(HttpTestingController);
  const records: ServerAddresses[] = [];
  const statuses: ServerStatus[] = [];
  // The subscriptions start after the service exists, yet the tests expect records and statuses
  // from its creation. Both streams therefore have to replay their latest value to a late
  // subscriber.
  service.serverAvailable$.subscribe((r) => records.push(r));
  service.serverStatus$.subscribe((s) => statuses.push(s));
  return { service, http, records, statuses, reload, splash };
}

/**
 * The number after status= differs from probe to probe, so the pattern accepts any digits there,
 * but nothing else before or after.
 */
const CLOUD_PROBE = /^https:\/\/api\.calvora\.example\/api\/status\?status=\d+$/;
const isCloudProbe = (url: string) => CLOUD_PROBE.test(url);
/**
 * Matches just the default LAN address; tests with another address bring their own matcher.
 */
const isLanProbe = (url: string) => url.startsWith(`${SETTINGS.defaultLanBaseUrl}/api/status?status=`);

/** Answers the pending probe of one server: a status, or a network failure. */
function answer(http: HttpTestingController, which: (url: string) => boolean, status: number | 'error') {
  // match takes the requests it finds off the pending list, so a probe can be answered once. If
  // several match, only the first is answered and the others are gone.
  const [request] = http.match((r) => which(r.url));
  expect(request, 'a pending probe').toBeDefined();
  expect(request.request.method).toBe('GET');
  // Probes must stay plain GET requests without headers of their own. A custom header would make a
  // browser send a preflight request to a server on another origin.
  expect(request.request.headers.keys()).toEqual([]);
  if (status === 'error') request.error(new ProgressEvent('error'));
  else request.flush('', { status, statusText: 'x' });
}

describe('CommunicationManagerService', () => {
  // The fake clock must be in place before setup creates the service, or its timers would run in
  // real time and the tests could not step through them.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  // Real timers come back after each test, and the stored choices are removed so that they cannot
  // leak into another one.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it.each([
    ['https://api.calvora.example/api/v2', 'https://api.calvora.example/api/status?status=42'],
    ['http://127.0.0.1:8100/cloud/api/v2', 'http://127.0.0.1:8100/cloud/api/status?status=42'],
    // only the first "v2" is replaced
    ['https://v2.calvora.example/api/v2', 'https://status.calvora.example/api/v2?status=42'],
  ])('probe address for %s', (apiUrl, expected) => {
    // The second argument ends up as the status value in the query. In the second row the path in
    // front of the API part is kept; in the third the host contains the first match, so the host
    // changes and the path does not.
    expect(CommunicationManagerService.probeUrl(apiUrl, 42)).toBe(expected);
  });

  describe('in a browser', () => {
    // The beta and content-delivery hosts share the production record; only the staging host gets
    // the staging one.
    it.each([
      ['a production cloud host', 'app.calvora.example', SETTINGS.productionAddresses],
      ['a beta host', 'beta.calvora.example', SETTINGS.productionAddresses],
      ['a content-delivery host', 'x.cdn.calvora.example', SETTINGS.productionAddresses],
      ['the staging host', 'staging.calvora.example', SETTINGS.stagingAddresses],
    ])('on %s emits the cloud record at creation and probes nothing', (_name, hostname, expected) => {
      const { records, statuses, http } = setup({ mobile: false, hostname });
      // No timer has run at this point, so the record must come from creation itself.
      expect(records).toEqual([expected]);
      expect(statuses.at(-1)).toMatchObject({ currentOption: 'CLOUD', cloudAvailable: true, lanAvailable: false });
      // A minute spans several of the ten-second pauses between phone probes, so a probe loop
      // started by mistake would show up here.
      vi.advanceTimersByTime(60_000);
      http.expectNone(() => true);
    });

    it('on any other host makes the page origin the LAN server', () => {
      // The origin carries a port that the hostname lacks. All four addresses in the record must
      // be built from the origin, or the port would be lost.
      const { records, statuses, service } = setup({ mobile: false, hostname: '127.0.0.1', origin: 'http://127.0.0.1:8100' });
      expect(records).toEqual([
        {
          serverType: ServerType.LAN,
          meteorDdpUrl: 'http://127.0.0.1:8100/meteor',
          apiUrl: 'http://127.0.0.1:8100/api/v2',
          holmvikUrl: 'http://127.0.0.1:8100/platform-ui/en',
          srvHvxApiUrl: 'http://127.0.0.1:8100/platform-api',
          fixedUsername: SETTINGS.fixedLanAccount.username,
          fixedPassword: SETTINGS.fixedLanAccount.password,
        },
      ]);
      expect(statuses.at(-1)).toMatchObject({
        currentOption: 'LAN',
        lanAvailable: true,
        alternateOptionDisplayName: 'Cloud',
        lanBaseUrl: 'http://127.0.0.1:8100',
        debugMode: 'NONE',
      });
      // Being connected to a LAN server is not the same as offering the choice: in a browser there
      // is no LAN mode to switch to.
      expect(service.supportsLanMode()).toBe(false);
    });

    // The socket opened while the application loads is for this address: it is used only when they agree.
    it.each([
      ['app.calvora.example', 'https://app.calvora.example'],
      ['beta-www.calvora.example', 'https://beta-www.calvora.example'],
      ['x.cdn.calvora.example', 'https://x.cdn.calvora.example'],
      ['staging.calvora.example', 'https://staging.calvora.example'],
      ['127.0.0.1', 'http://127.0.0.1:8100'],
      ['farm-server.local', 'https://farm-server.local'],
    ])('on %s the data-sync address is the one known from the page address alone', (hostname, origin) => {
      const { records } = setup({ mobile: false, hostname, origin });
      // Comparing the whole list also demands exactly one record per page load.
      expect(records.map((r) => r.meteorDdpUrl)).toEqual([browserDdpUrl({ hostname, origin })]);
    });
  });

  describe('in the phone app', () => {
    it('the status is seeded before the stored choices are read', () => {
      const { statuses } = setup({
        mobile: true,
        stored: { serverOption: 'LAN', lanBaseUrl: 'http://10.0.0.9', debugMode: 'STAGING_HTTP' },
      });
      // The stored LAN option and address do not show yet: the first status still has the cloud
      // and the default address. The debug mode is the exception and is already the stored one.
      expect(statuses).toEqual([
        {
          cloudAvailable: false,
          lanAvailable: false,
          currentOption: 'CLOUD',
          alternateOptionAvailable: false,
          alternateOptionDisplayName: 'LAN',
          lanBaseUrl: SETTINGS.defaultLanBaseUrl,
          debugMode: 'STAGING_HTTP',
        },
      ]);
    });

    it('first start with nothing stored: emits the cloud record after the first successful cloud probe', () => {
      const { records, statuses, http, service } = setup({ mobile: true });
      expect(service.supportsLanMode()).toBe(true);
      expect(records).toEqual([]);
      expect(statuses).toHaveLength(1);
      expect(statuses[0]).toMatchObject({ currentOption: 'CLOUD', cloudAvailable: false, lanAvailable: false });
      // Advancing by zero runs the timers that are already due; the first probes are pending
      // afterwards.
      vi.advanceTimersByTime(0);
      // The LAN result must not decide anything while the cloud is the chosen option.
      answer(http, isLanProbe, 'error');
      expect(records).toEqual([]);
      answer(http, isCloudProbe, 200);
      expect(records).toEqual([SETTINGS.productionAddresses]);
    });

    it('stored LAN with the LAN down emits nothing; a switch emits the cloud record once the cloud answers', () => {
      const { records, statuses, http, service } = setup({ mobile: true, stored: { serverOption: 'LAN' } });
      vi.advanceTimersByTime(0);
      answer(http, isLanProbe, 'error');
      answer(http, isCloudProbe, 'error');
      expect(records).toEqual([]);
      expect(statuses.at(-1)).toMatchObject({ currentOption: 'LAN', lanAvailable: false, cloudAvailable: false });

      // No record has gone out yet, so the switch needs no reload. It stores the new option and
      // emits nothing, as the last cloud probe failed. The next cloud probe is due ten seconds
      // after that failure, and its success releases the record.
      service.switchConnectionOption();
      expect(localStorage.getItem('serverOption')).toBe('CLOUD');
      expect(records).toEqual([]);
      vi.advanceTimersByTime(10_000);
      answer(http, isCloudProbe, 200);
      expect(records).toEqual([SETTINGS.productionAddresses]);
    });

    it('a switch after the decision shows the splash screen and reloads; no second record', () => {
      const { records, http, service, reload, splash } = setup({ mobile: true });
      vi.advanceTimersByTime(0);
      answer(http, isCloudProbe, 200);
      answer(http, isLanProbe, 200);
      // A record has been emitted by now, so the service cannot simply send another. The LAN
      // choice is stored and a reload starts the application over with it.
      service.switchConnectionOption();
      expect(splash.show).toHaveBeenCalled();
      expect(reload).toHaveBeenCalledTimes(1);
      expect(records).toHaveLength(1);
      expect(localStorage.getItem('serverOption')).toBe('LAN');
    });

    it('serverStatus$ emits on every evaluation, also when nothing changed', () => {
      const { statuses, http } = setup({ mobile: true });
      vi.advanceTimersByTime(0);
      answer(http, isLanProbe, 'error');
      answer(http, isCloudProbe, 'error');
      // One status from creation plus one for each of the two answers. Ten seconds later the cloud
      // probe fails again and adds a fourth, equal to the third; subscribers must cope with such
      // repeats.
      expect(statuses).toHaveLength(3);
      vi.advanceTimersByTime(10_000);
      answer(http, isCloudProbe, 'error');
      expect(statuses).toHaveLength(4);
      expect(statuses[3]).toEqual(statuses[2]);
    });

    it('another successful status after a failure leaves the server unavailable', () => {
      const { records, statuses, http } = setup({ mobile: true });
      vi.advanceTimersByTime(0);
      answer(http, isCloudProbe, 'error');
      vi.advanceTimersByTime(10_000);
      // Only 200 counts as available. A 204 is a success for HttpClient, yet it must neither emit
      // a record nor mark the cloud as reachable.
      answer(http, isCloudProbe, 204);
      expect(records).toEqual([]);
      expect(statuses.at(-1)?.cloudAvailable).toBe(false);
    });

    it('a probe that takes longer than 5 s fails, is logged with its address and is repeated 10 s later', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { statuses, http } = setup({ mobile: true });
      vi.advanceTimersByTime(0);
      // Taking the probe off the pending list without answering it leaves it running, and keeps a
      // handle to see whether the service cancels it.
      const [pending] = http.match((r) => isCloudProbe(r.url));
      vi.advanceTimersByTime(5000);
      expect(pending.cancelled).toBe(true);
      expect(log).toHaveBeenCalledWith(`CLOUD ping failed at: ${pending.request.url}`);
      expect(statuses.at(-1)?.cloudAvailable).toBe(false);
      // The pause counts from the failure, not from the start of the probe. Nothing is sent after
      // 9,999 ms, and the next millisecond brings the repeat, 15 seconds after the first probe
      // began.
      vi.advanceTimersByTime(9_999);
      expect(http.match((r) => isCloudProbe(r.url))).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(http.match((r) => isCloudProbe(r.url))).toHaveLength(1);
      log.mockRestore();
    });

    it('setLanBaseUrl stores the address and probes it at once; during a running probe it waits', () => {
      const { http, service, statuses } = setup({ mobile: true });
      // Starts the probe of the default address, which stays unanswered while the address changes.
      vi.advanceTimersByTime(0);
      service.setLanBaseUrl('http://10.0.0.5');
      expect(localStorage.getItem('lanBaseUrl')).toBe('http://10.0.0.5');
      // The new address shows in the status at once and counts as unavailable until a probe of it
      // succeeds.
      expect(statuses.at(-1)).toMatchObject({ lanBaseUrl: 'http://10.0.0.5', lanAvailable: false });
      vi.advanceTimersByTime(0);
      // The probe of the old address is still in flight: no second one.
      expect(http.match((r) => r.url.startsWith('http://10.0.0.5'))).toHaveLength(0);
      // Ending the old probe starts the usual ten-second pause, and the probe after it goes to the
      // new address.
      answer(http, isLanProbe, 200);
      vi.advanceTimersByTime(10_000);
      expect(http.match((r) => r.url.startsWith('http://10.0.0.5/api/status?status='))).toHaveLength(1);
    });

    it('a stored LAN address is used for the LAN record', () => {
      const { http, records } = setup({ mobile: true, stored: { serverOption: 'LAN', lanBaseUrl: 'http://10.1.1.1:3000' } });
      vi.advanceTimersByTime(0);
      // The cloud probe is left unanswered here: with LAN chosen, the LAN answer alone is enough
      // for the record.
      answer(http, (url) => url.startsWith('http://10.1.1.1:3000/api/status?status='), 200);
      expect(records.map((r) => r.meteorDdpUrl)).toEqual(['http://10.1.1.1:3000/meteor']);
    });

    it('setDebugMode stores and reports the mode', () => {
      const { service, statuses } = setup({ mobile: true });
      // The cast passes a plain string where the mode's type is expected. The value must reach
      // both localStorage and the latest status.
      service.setDebugMode('STAGING_HTTPS' as never);
      expect(localStorage.getItem('debugMode')).toBe('STAGING_HTTPS');
      expect(statuses.at(-1)?.debugMode).toBe('STAGING_HTTPS');
    });
  });
});
