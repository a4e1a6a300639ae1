/*
 * Drives the connections page without rendering it, using a fake connection manager, a fake alert
 * controller and a status stream that the tests push by hand. setup() creates the page and runs
 * its init hook, so a first status has already been taken when a test begins. From there the tests
 * change the selection or the address, push further statuses and check what the page keeps and
 * what it replaces. Alerts are recorded rather than shown, and their button handlers are called
 * directly.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/lazy';
import { BehaviorSubject } from 'rxjs';
import { DebugMode, ServerStatus, ServerType } from '../../models/server';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';
import { ConnectionsPage } from './connections';

/**
 * The part of the alert options the tests read; the handlers are kept so that a test can press a
 * button.
 */
interface FakeAlert {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * The default is a reachable cloud server in use and an unreachable LAN server. Fields in extra
 * are spread last and so win over these.
 */
const status = (extra: Partial<ServerStatus> = {}): ServerStatus => ({
  cloudAvailable: true,
  lanAvailable: false,
  currentOption: ServerType.CLOUD,
  alternateOptionAvailable: false,
  alternateOptionDisplayName: 'LAN',
  lanBaseUrl: 'http://10.0.0.5',
  debugMode: DebugMode.NONE,
  ...extra,
});

function setup(first: ServerStatus = status()) {
  // A BehaviorSubject replays its current value on subscribing, which is how the page gets its
  // first status inside ngOnInit.
  const serverStatus$ = new BehaviorSubject(first);
  const alerts: FakeAlert[] = [];
  // Saving an address pushes a new status synchronously, with that address and the LAN server
  // unreachable, so the page handles it in the middle of its own setLanBaseUrl call. Switching
  // pushes nothing.
  const manager = {
    serverStatus$,
    switchConnectionOption: vi.fn(),
    setLanBaseUrl: vi.fn((address: string) => serverStatus$.next({ ...serverStatus$.value, lanBaseUrl: address, lanAvailable: false })),
  };
  // A test module that has already created its injector cannot be configured again, so it is reset
  // first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CommunicationManagerService, useValue: manager },
      { provide: LoginPageInterfaceService, useValue: { getLogoUrl: () => 'logo.svg' } },
      {
        provide: AlertController,
        useValue: { create: async (opts: FakeAlert) => (alerts.push(opts), { present: async () => undefined }) },
      },
    ],
  });
  // The page calls inject() in its field initializers, which throws outside an injection context.
  // As no component is rendered, the init hook has to be called by hand as well.
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new ConnectionsPage());
  page.ngOnInit();
  return { page, serverStatus$, manager, alerts };
}

describe('ConnectionsPage', () => {
  it('takes the option in use and the LAN address from the first status; later ones leave the choice alone', () => {
    const { page, serverStatus$ } = setup();
    expect([page.selectedConnection, page.storedSelection, page.cloudAvailable, page.lanAvailable]).toEqual(['CLOUD', 'CLOUD', true, false]);
    expect(page.lanConnectionURL).toBe('http://10.0.0.5');
    expect(page.connectionSelectionChanged).toBe(false);
    expect(page.logoURL).toBe('logo.svg');

    // The LAN server becomes reachable; choosing it enables the switch, choosing Cloud again disables it.
    serverStatus$.next(status({ lanAvailable: true }));
    expect(page.lanAvailable).toBe(true);
    page.changeSelection('LAN');
    expect(page.connectionSelectionChanged).toBe(true);
    serverStatus$.next(status({ lanAvailable: true, lanBaseUrl: 'http://other' }));
    // The new status carries another address, yet both the choice of LAN and the address already
    // in the field survive it.
    expect([page.selectedConnection, page.connectionSelectionChanged, page.lanConnectionURL]).toEqual(['LAN', true, 'http://10.0.0.5']);
    page.changeSelection('CLOUD');
    expect(page.connectionSelectionChanged).toBe(false);
  });

  it('a switch before any server was chosen: the status reporting the other option disables the button', () => {
    // LAN is in use at first, so it becomes both the selected and the stored option. Picking CLOUD
    // makes them differ; the next status stores CLOUD and they agree again.
    const { page, serverStatus$ } = setup(status({ currentOption: ServerType.LAN, lanAvailable: false }));
    page.changeSelection('CLOUD');
    expect(page.connectionSelectionChanged).toBe(true);
    serverStatus$.next(status({ currentOption: ServerType.CLOUD }));
    expect(page.connectionSelectionChanged).toBe(false);
  });

  it('a cleared address field is filled again by the next status', () => {
    const { page, serverStatus$ } = setup();
    page.enableSetLanURL = true;
    page.lanConnectionURL = '';
    // Editing is on here, so it is the empty address alone that blocks saving.
    expect(page.saveDisabled).toBe(true);
    serverStatus$.next(status({ lanBaseUrl: 'http://10.0.0.9' }));
    expect(page.lanConnectionURL).toBe('http://10.0.0.9');
  });

  it.each([
    ['Cancel', 0],
    ['Switch', 1],
  ])('the confirmation: "%s" turns editing off and switches %i times', async (button, switches) => {
    const { page, manager, alerts } = setup(status({ lanAvailable: true }));
    page.changeSelection('LAN');
    page.enableSetLanURL = true;
    await page.onConnectionTypeChange();
    expect([alerts[0].header, alerts[0].message]).toEqual([
      'Switch Connection',
      'This will cause calvora to connect to a different connection, are you sure?',
    ]);
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Switch', undefined],
    ]);
    // Handlers are called directly, so the test covers what a button does and not how the alert
    // closes.
    alerts[0].buttons.find((b) => b.text === button)!.handler!();
    expect(manager.switchConnectionOption).toHaveBeenCalledTimes(switches);
    expect(page.enableSetLanURL).toBe(false);
    // The fake switch reports no new status, so the stored option is still CLOUD and the choice of
    // LAN still counts as a change.
    expect([page.selectedConnection, page.connectionSelectionChanged]).toEqual(['LAN', true]);
  });

  it.each(['10.0.0.7', 'http://10.0.0.7/'])('saves the address %s as typed and says so', (address) => {
    const { page, manager } = setup(status({ lanAvailable: true }));
    page.enableSetLanURL = true;
    page.lanConnectionURL = address;
    expect(page.saveDisabled).toBe(false);
    page.setLanBaseUrl();
    // The address must arrive unaltered: a missing scheme is not added and a trailing slash is not
    // removed.
    expect(manager.setLanBaseUrl).toHaveBeenCalledWith(address);
    expect(page.lanConnectionURLmessage).toBe('LAN Base URL updated to ' + address);
    // The LAN server was reachable in the first status; the false here comes from the status that
    // the fake pushes while saving.
    expect([page.enableSetLanURL, page.saveDisabled, page.lanAvailable]).toEqual([false, true, false]);
  });

  it('ends its subscription when destroyed', () => {
    const { page, serverStatus$ } = setup();
    page.ngOnDestroy();
    serverStatus$.next(status({ lanAvailable: true }));
    // The value still dates from the first status, which shows that the later one never reached
    // the page.
    expect(page.lanAvailable).toBe(false);
  });
});
