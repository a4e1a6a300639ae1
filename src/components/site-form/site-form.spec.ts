/*
 * Drives SiteForm as a plain object, without rendering its template: setup builds an injector with
 * stubbed services, and the tests call the form's methods and read its fields. The stubbed server
 * answers with promises, so a test starts the form with ngOnInit and lets flush run the pending
 * callbacks before it looks. The cases cover loading, the duplicate check of transmit IDs, refused
 * values, failed saves, adds whose outcome is unknown, equipment edits and the copied user list.
 * Destroying the form at the end of a test drops its subscriptions and timers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgForm } from '@angular/forms';
import { AlertController } from '@ionic/angular/lazy';
import { Subject, of } from 'rxjs';
import { GPSRecordLocation, WeatherDisplayType } from '@calvora/document-enums';
import { AdminFormMode } from '../../models/admin-form-mode';
import { ClipboardService } from '../../providers/clipboard.service';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { EquipmentAction } from './equipment';
import { SiteForm } from './site-form';
import { DUPLICATES_UNCHECKED } from './transmit-dups';

/**
 * A promise settled by hand from outside, so that a test can choose the order in which answers
 * arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // Promise runs its executor at once, so both functions are assigned before the return; the
  // definite assignment marks tell the compiler what it cannot see.
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * Resolves in a later macrotask; by then the callbacks chained to promises already settled have
 * run, however many awaits they pass through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The site as the server would send it: a hub with one bare sensor id, two weather settings and a
 * receiver with two sensors. Tests hand out a structuredClone, because the form edits the record
 * it holds and a shared constant could carry one test's edits into the next.
 */
const STORED = {
  _id: 'site-1',
  displayName: 'Sandvik',
  poiId: 'poi-1',
  equipment: {
    hubs: [
      { id: 'hub-1', sensors: ['airmar-1'], weatherDisplay: 'True', gpsRecordLocation: 'Airmar', receivers: [{ id: 'rx', sensors: [{ id: 's1' }, { id: 's2' }] }] },
    ],
  },
};
/**
 * Both sensors carry the same IDName, 7, which makes the duplicate that the check must report as
 * s1 and s2.
 */
const EQUIPMENT = [
  { _id: 's1', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '7' }] },
  { _id: 's2', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '7' }] },
];

/**
 * Builds a form on a fresh test module. The given api methods are spread last, so they replace the
 * empty lists that serve as defaults. `copied` collects what the clipboard stub receives, and
 * `make` creates further forms on the same injector, which therefore share its services.
 */
function setup(api: Partial<Record<keyof RealtimeCommunicationService, unknown>>) {
  const copied: [string, string][] = [];
  // Stands behind reactiveNeedsAuthentication; a test emits here to end the session.
  const sessionEnds = new Subject<null>();
  // TestBed refuses a new configuration once its injector exists, so each setup starts from an
  // empty module.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: RealtimeCommunicationService,
        useValue: { getCompaniesList: async () => [], getSitesList: async () => [], reactiveNeedsAuthentication: () => sessionEnds, ...api },
      },
      { provide: CommunicationManagerService, useValue: { serverAvailable$: of({ holmvikUrl: 'https://hv.example/en' }) } },
      { provide: ClipboardService, useValue: { copy: async (text: string, label: string) => void copied.push([text, label]) } },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: PageStackService, useValue: { push: vi.fn() } },
      { provide: SHELL_PAGES, useValue: {} },
      { provide: SettingsService, useValue: { isMobileApp: () => false } },
    ],
  });
  // SiteForm calls inject() in its field initialisers, which throws outside an injection context.
  const make = () => runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new SiteForm());
  const form = make();
  // Tests of an add change this to New before ngOnInit, which reads the mode to decide whether a
  // site is loaded.
  form.mode = AdminFormMode.Modify;
  form.siteId = 'site-1';
  return { form, copied, make, sessionEnds };
}

/**
 * The form uses its NgForm only to reset it after an add, so these two methods are enough.
 */
const fakeNgForm = { form: { markAsPristine: () => undefined, markAsUntouched: () => undefined } } as unknown as NgForm;

describe('SiteForm', () => {
  it('a failed load says so and keeps the site unsaveable', async () => {
    // A plain object with a `message` counts as the server's own reason, so failureReason passes
    // its text on into the brackets.
    const { form } = setup({ getSiteInformation: async () => Promise.reject({ message: 'Unknown site' }) });
    form.ngOnInit();
    await flush();
    expect(form.loadFailed).toBe(true);
    expect(form.siteLoaded).toBe(false);
    expect(form.message).toBe('ERROR: The site could not be loaded (Unknown site)');
    form.ngOnDestroy();
  });

  it('overlapping checks: only the latest list answer applies and clears busy', async () => {
    // The load opens the first list request and the edit opens the second before either is
    // answered. Keeping both open lets the test settle them in reverse order.
    const lists: Deferred<unknown>[] = [];
    const { form } = setup({
      getSiteInformation: async () => ({ site: structuredClone(STORED), userList: ['a', 'b'], hubShareErrors: [] }),
      getEquipmentList: () => {
        const d = deferred<unknown>();
        lists.push(d);
        return d.promise;
      },
    });
    form.ngOnInit();
    await flush();
    expect(lists).toHaveLength(1);
    form.modifyTrellan(EquipmentAction.INSERT, 'hub-1');
    expect(lists).toHaveLength(2);
    // Set synchronously by the recheck, so it can be read without a flush.
    expect(form.submitInProgress).toBe(true);
    // The latest answer applies; the older one (no duplicates), arriving last, changes nothing.
    lists[1].resolve(EQUIPMENT);
    await flush();
    expect(form.dupMessage).toBe('Duplicate Transmit IDs found between these sensors:\ns1 and s2');
    expect(form.submitInProgress).toBe(false);
    lists[0].resolve([]);
    await flush();
    expect(form.dupMessage).toContain('s1 and s2');
    // The transmit-ID map, too, keeps what the newer answer built.
    expect(form.sensorIDs.size).toBe(2);
    form.ngOnDestroy();
  });

  // The device list tells what kind of device an id names. While it is unknown,
  // modifyTrellanSensor hands over no identities, and deleting airmar-1 must then leave both
  // weather settings as they were loaded.
  it('a check without its list says so, and a failed list never strips the weather flags', async () => {
    const { form } = setup({
      getSiteInformation: async () => ({ site: structuredClone(STORED), userList: [], hubShareErrors: [] }),
      getEquipmentList: async () => Promise.reject('Server error'),
    });
    form.ngOnInit();
    await flush();
    expect(form.dupMessage).toBe(DUPLICATES_UNCHECKED);
    expect(form.submitInProgress).toBe(false);
    form.modifyTrellanSensor(EquipmentAction.DELETE, 'hub-1', 'airmar-1');
    const hub = form.site.equipment.hubs![0];
    expect([hub.weatherDisplay, hub.gpsRecordLocation]).toEqual([WeatherDisplayType.True, GPSRecordLocation.Airmar]);
    form.ngOnDestroy();
  });

  // Each row pairs what updateSite rejects with and the message expected for it. A plain object's
  // `message` is quoted as it came, tags included, while a bare string and an HttpErrorResponse
  // both become the connection failure.
  it.each<[string, unknown, string]>([
    ['a server message', { message: 'Site <b>locked</b>' }, 'ERROR: Site <b>locked</b>'],
    ['no message', 'Missing apiKey', 'ERROR: API connection failure'],
    ['no answer, never the address with its key', new HttpErrorResponse({ status: 0, url: '/api/v2/site?token=key-1' }), 'ERROR: API connection failure'],
  ])('a failed save shows %s and ends the work', async (_name, failure, text) => {
    const { form } = setup({
      getSiteInformation: async () => ({ site: structuredClone(STORED), userList: [], hubShareErrors: [] }),
      getEquipmentList: async () => EQUIPMENT,
      updateSite: async () => Promise.reject(failure),
    });
    form.ngOnInit();
    await flush();
    const completed = vi.fn();
    form.workCompleted.subscribe(completed);
    // Called directly and not through submit: the duplicate s1 and s2 would make submit open a
    // dialog first.
    await form.handleSiteSubmission(fakeNgForm);
    // workCompleted emits asynchronously, so its subscriber is counted only after this.
    await flush();
    expect(form.message).toBe(text);
    expect(form.submitInProgress).toBe(false);
    expect(form.searchbarsDisabled).toBe(false);
    expect(completed).toHaveBeenCalledTimes(1);
    form.ngOnDestroy();
  });

  // The first add gets no answer, so the site may or may not exist. The second one must look at
  // the list first: found under Acme, the site is not added again (one addNewSite call in all);
  // found only under another company, it is added (two calls).
  it.each<[string, unknown[], string, number]>([
    ['the site was added after all: says so and adds nothing', [{ _id: 'x', company: 'Acme', displayName: 'Loch 2' }], 'ERROR: A site named Loch 2 already exists for this company', 1],
    ['the site is not there: adds it', [{ _id: 'y', company: 'Other', displayName: 'Loch 2' }], 'SUCCESS: Loch 2 added', 2],
  ])('an add without an answer, then the same add: %s', async (_name, listed, text, adds) => {
    const lost = new HttpErrorResponse({ status: 0, url: '/api/v2/site?token=key-1' });
    const addNewSite = vi.fn().mockRejectedValueOnce(lost).mockResolvedValue({ ok: true });
    // The first, empty list answers ngOnInit; the look before the second add is the one that gets
    // `listed`.
    const getSitesList = vi.fn().mockResolvedValueOnce([]).mockResolvedValue(listed);
    const { form } = setup({ addNewSite, getSitesList });
    form.mode = AdminFormMode.New;
    form.ngOnInit();
    await flush();
    form.site.company = 'Acme';
    form.site.displayName = 'Loch 2';
    await form.submit(fakeNgForm);
    expect(form.message).toBe('ERROR: API connection failure');
    // This one call came from ngOnInit: an add without a doubtful predecessor looks nothing up.
    expect(getSitesList).toHaveBeenCalledTimes(1);
    await form.submit(fakeNgForm);
    expect(getSitesList).toHaveBeenCalledTimes(2);
    expect(addNewSite).toHaveBeenCalledTimes(adds);
    expect(form.message).toBe(text);
    expect(form.submitInProgress).toBe(false);
    form.ngOnDestroy();
  });

  // The success of Loch 3 clears only its own identity, so the doubt about Loch 2 survives it.
  // That makes two addNewSite calls in all: the lost Loch 2 and Loch 3.
  it('a lost add stays in doubt while other sites are added', async () => {
    const lost = new HttpErrorResponse({ status: 0 });
    const addNewSite = vi.fn().mockRejectedValueOnce(lost).mockResolvedValue({ ok: true });
    const getSitesList = vi.fn().mockResolvedValue([{ _id: 'x', company: 'Acme', displayName: 'Loch 2' }]);
    const { form } = setup({ addNewSite, getSitesList });
    form.mode = AdminFormMode.New;
    form.ngOnInit();
    await flush();
    const add = async (displayName: string) => {
      // Set for each add, because a successful one replaces the record with the defaults.
      form.site.company = 'Acme';
      form.site.displayName = displayName;
      await form.submit(fakeNgForm);
      return form.message;
    };
    expect(await add('Loch 2')).toBe('ERROR: API connection failure');
    expect(await add('Loch 3')).toBe('SUCCESS: Loch 3 added');
    expect(await add('Loch 2')).toBe('ERROR: A site named Loch 2 already exists for this company');
    expect(addNewSite).toHaveBeenCalledTimes(2);
    form.ngOnDestroy();
  });

  // The doubt is kept in a service and not in the form: each add here opens and destroys a form of
  // its own on the same injector. Only the first reaches addNewSite until the session ends.
  it('a lost add is kept for the session: a form opened afresh and another case of the name look first', async () => {
    const addNewSite = vi.fn().mockRejectedValueOnce(new HttpErrorResponse({ status: 0 })).mockResolvedValue({ ok: true });
    const getSitesList = vi.fn().mockResolvedValue([{ _id: 'x', company: 'Acme', displayName: 'Come Back' }]);
    const { make, sessionEnds } = setup({ addNewSite, getSitesList });
    const add = async (displayName: string) => {
      const form = make();
      form.mode = AdminFormMode.New;
      form.ngOnInit();
      await flush();
      form.site.company = 'Acme';
      form.site.displayName = displayName;
      await form.submit(fakeNgForm);
      form.ngOnDestroy();
      return form.message;
    };
    expect(await add('Come Back')).toBe('ERROR: API connection failure');
    expect(await add('Come Back')).toBe('ERROR: A site named Come Back already exists for this company');
    // Other case and extra blanks give the same site key as Come Back, and the message shows the
    // name as listed.
    expect(await add(' come  back ')).toBe('ERROR: A site named Come Back already exists for this company');
    expect(addNewSite).toHaveBeenCalledTimes(1);
    // The end of the session drops the remembered adds. The next add therefore goes out without a
    // look, although the list still holds Come Back.
    sessionEnds.next(null);
    expect(await add('Come Back')).toBe('SUCCESS: Come Back added');
    expect(addNewSite).toHaveBeenCalledTimes(2);
  });

  // The edits are texts, as the fields hold them. 1e400 is too large for a finite number and is
  // refused like 33-; -5 does read as a number but is not above 0.
  it.each<[string, Partial<SiteForm>, string]>([
    ['salinity 33-', { userDefinedSalinity: '33-' }, 'salinity'],
    ['salinity 1e400', { userDefinedSalinity: '1e400' }, 'salinity'],
    ['time-out -5', { uiTimeoutActive: true, uiTimeout: '-5' }, 'uiTimeout'],
    ['time-out 60-', { uiTimeoutActive: true, uiTimeout: '60-' }, 'uiTimeout'],
  ])('an update with %s is refused at its field and sends nothing', async (_name, edits, field) => {
    const updateSite = vi.fn().mockResolvedValue({ ok: true });
    const { form } = setup({
      getSiteInformation: async () => ({ site: { ...structuredClone(STORED), userDefinedSalinity: 33 }, userList: [], hubShareErrors: [] }),
      getEquipmentList: async () => EQUIPMENT,
      updateSite,
    });
    form.ngOnInit();
    await flush();
    Object.assign(form, edits);
    await form.submit(fakeNgForm);
    expect(updateSite).not.toHaveBeenCalled();
    expect(Object.keys(form.valueRefusals)).toEqual([field]);
    expect(form.message).toBe('ERROR: Correct the marked fields before saving.');
    // The refusal comes before the fields are applied to the record, so the loaded 33 is still
    // there and not the typed text.
    expect(form.site.userDefinedSalinity).toBe(33);
    form.ngOnDestroy();
  });

  it('an add refused by values no site can have sends nothing', async () => {
    const addNewSite = vi.fn().mockResolvedValue({ ok: true });
    const { form } = setup({ addNewSite });
    form.mode = AdminFormMode.New;
    form.ngOnInit();
    await flush();
    form.site.company = 'Acme';
    form.site.displayName = 'Loch 2';
    // Outside -90 to 90. Coordinates are checked only for a new site, hence the New mode of this
    // test.
    form.lat = 999;
    await form.submit(fakeNgForm);
    expect(addNewSite).not.toHaveBeenCalled();
    expect(form.valueRefusals.latitude).toBeTruthy();
    expect(form.message).toBe('ERROR: Correct the marked fields before saving.');
    expect(form.submitInProgress).toBe(false);
    form.ngOnDestroy();
  });

  // Passes in the edits as the editor's parts describe them, then reads the body given to
  // updateSite, so it covers the way from edit to record to request.
  it("the editor's edits reach the record that is sent", async () => {
    const updateSite = vi.fn().mockResolvedValue({ ok: true });
    const { form } = setup({
      getSiteInformation: async () => ({ site: structuredClone(STORED), userList: [], hubShareErrors: [] }),
      getEquipmentList: async () => EQUIPMENT,
      updateSite,
    });
    form.ngOnInit();
    await flush();
    const hub = form.site.equipment.hubs![0];
    const receiver = hub.receivers![0];
    const s1 = receiver.sensors![0];
    // onEquipmentEdit is protected; access by index reaches it with its types kept, and bind keeps
    // `this`.
    const edit = form['onEquipmentEdit'].bind(form);
    edit({ kind: 'typed', entry: hub, text: 'hub-9' });
    edit({ kind: 'typedBare', hub, index: 0, text: 'airmar-2' });
    // Moving index 1 up puts s2 before s1, the order expected in the sent record.
    edit({ kind: 'move', up: true, list: receiver.sensors, index: 1 });
    edit({ kind: 'doConcentration', holder: s1, ticked: true });
    // Any salinity turns the list of sources that the tick before it opened into plain true, as
    // the sent s1 shows.
    edit({ kind: 'anySalinity', holder: s1, ticked: true, setting: false });
    // The hub was renamed by the first edit, so the receiver must be inserted under hub-9 and no
    // longer under hub-1.
    edit({ kind: 'receiver', action: EquipmentAction.INSERT, hubId: 'hub-9', receiverId: 'rx-2' });
    await form.handleSiteSubmission(fakeNgForm);
    const [sent] = updateSite.mock.calls[0];
    expect(sent.equipment.hubs[0]).toMatchObject({ id: 'hub-9', sensors: ['airmar-2'] });
    expect(sent.equipment.hubs[0].receivers.map((r: { id: string }) => r.id)).toEqual(['rx', 'rx-2']);
    expect(sent.equipment.hubs[0].receivers[0].sensors).toMatchObject([{ id: 's2' }, { id: 's1', showDOConcentration: true }]);
    form.ngOnDestroy();
  });

  it('copies every user followed by a line break', async () => {
    const { form, copied } = setup({
      getSiteInformation: async () => ({ site: structuredClone(STORED), userList: ['a', 'b'], hubShareErrors: [] }),
      getEquipmentList: async () => [],
    });
    form.ngOnInit();
    await flush();
    await form.copyUserList();
    // With no users left the clipboard is still called, with nothing to join.
    form.userList = [];
    await form.copyUserList();
    expect(copied).toEqual([
      ['a\nb\n', 'User list'],
      ['', 'User list'],
    ]);
    form.ngOnDestroy();
  });
});
