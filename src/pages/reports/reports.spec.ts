/*
 * Tests the reports page as a plain object: no template is rendered, and create() builds the page
 * by hand over stubbed services. The stubs read the variables of the describe block at call time,
 * so a test steers an answer by changing a variable, even after the page exists. Calls leave their
 * traces in asked, listCalls, opened and toasts, which the tests compare. The clock is faked, so
 * the wait between two checks of the pending reports passes only when a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { BehaviorSubject, of } from 'rxjs';
import { AnalyticService } from '../../providers/analytic.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { OutsideLinkService } from '../../providers/outside-link.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { RealtimeCommunicationStatus, UserStatus } from '../../models/realtime-status';
import { PendingReport } from './report-list';
import { ReportsPage } from './reports';

/**
 * Entries differ only in their id, so the tests can follow a report through storage, checks and
 * rows by that id alone.
 */
const pending = (reportId: string): PendingReport => ({
  reportId,
  Format: 'html',
  ReportType: 'default',
  ContextStart: '2025-01-01 00:00:00+01:00',
  ContextEnd: '2025-01-02 00:00:00+01:00',
  LocationId: 'bay',
});

describe('ReportsPage pending reports and actions', () => {
  let ready: Set<string>;
  let asked: string[];
  let listCalls: number;
  let opened: string[];
  let toasts: string[];
  let memory: MemoryStorageService;
  let deleteAnswer: boolean;
  let urlAnswer: Promise<string>;
  let listAnswer: () => Promise<unknown>;

  function create(): ReportsPage {
    // The user counts as authenticated from the first emission, so ngOnInit() loads the stored
    // list twice: once directly and once through the status subscription. The expected ids in the
    // first test show that this must not ask twice.
    const status = Object.assign(new RealtimeCommunicationStatus(), { userAuthenticated: UserStatus.Authenticated });
    const realtime = {
      reactiveStatus: () => new BehaviorSubject(status),
      reactiveSiteDisplaySummary: () => of([]),
      isReportAvaliable: (id: string) => {
        // Noted before the answer is given, so asked holds the order of the checks whether or not
        // a report is ready.
        asked.push(id);
        return Promise.resolve(ready.has(id));
      },
      getReports: () => {
        listCalls++;
        return listAnswer();
      },
      deleteReport: () => Promise.resolve(deleteAnswer),
      getReportUrl: () => urlAnswer,
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeCommunicationService, useValue: realtime },
        { provide: CommunicationManagerService, useValue: { serverStatus$: of({ currentOption: 'CLOUD' }) } },
        { provide: SiteNavigationService, useValue: { getLastFarm: () => undefined } },
        { provide: ClipboardService, useValue: { copy: () => Promise.resolve() } },
        { provide: OutsideLinkService, useValue: { open: (url: string) => opened.push(url) } },
        { provide: AnalyticService, useValue: { trackView: () => undefined } },
        { provide: SettingsService, useValue: { isMobileApp: () => false } },
        {
          provide: ToastController,
          useValue: { create: (o: { message: string }) => Promise.resolve({ present: () => (toasts.push(o.message), Promise.resolve()) }) },
        },
      ],
    });
    memory = TestBed.inject(MemoryStorageService);
    // The stored list is kept per user under a key that begins with this id, here
    // user-1-pendingReports. It has to be set before ngOnInit() reads the list.
    memory.userID = 'user-1';
    // The page calls inject() in its field initializers and constructor, which throws outside an
    // injection context.
    return TestBed.runInInjectionContext(() => new ReportsPage());
  }

  beforeEach(() => {
    // The fake clock must be in place before a page sets its timer, or the timer would run on real
    // time.
    vi.useFakeTimers();
    localStorage.clear();
    ready = new Set();
    asked = [];
    listCalls = 0;
    opened = [];
    toasts = [];
    deleteAnswer = true;
    urlAnswer = Promise.resolve('https://reports.example/r/1');
    listAnswer = () => Promise.resolve([]);
  });
  afterEach(() => vi.useRealTimers());

  it('checks the stored list from last to first, drops the ready ones, refreshes once and asks again after 10 s', async () => {
    localStorage.setItem('user-1-pendingReports', JSON.stringify([pending('1'), pending('2'), pending('3')]));
    ready = new Set(['1', '3']);
    const page = create();
    page.ngOnInit();
    // Advancing by zero lets the waiting promises settle without moving the clock, so the first
    // check finishes and the next one is still 10 s away.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['3', '2', '1']);
    expect(page.pendingReports.map((r) => r.reportId)).toEqual(['2']);
    // one list request at opening, one after the check
    expect(listCalls).toBe(2);
    expect(JSON.parse(localStorage.getItem('user-1-pendingReports')!).map((r: PendingReport) => r.reportId)).toEqual(['2']);

    // One millisecond short of 10 s nothing is asked; the next millisecond starts the second
    // check. Report 2 is still not ready then, so the list request count stays at 2.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(asked.length).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['3', '2', '1', '2']);
    expect(listCalls).toBe(2);

    page.ngOnDestroy();
    // A minute would hold six more checks of 10 s each, so an unchanged count proves that leaving
    // the page stops them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked.length).toBe(4);
  });

  it('drops an unreadable stored list', async () => {
    localStorage.setItem('user-1-pendingReports', '[{broken');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = create();
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.pendingReports).toEqual([]);
    expect(asked).toEqual([]);
    expect(warn).toHaveBeenCalled();
    page.ngOnDestroy();
  });

  it.each<[string, string | undefined, string[], string[]]>([
    ['opens a web address', 'https://reports.example/r/1', ['https://reports.example/r/1'], []],
    ['refuses another address', 'javascript:alert(1)', [], ['The report address was refused.']],
    ['does nothing when no address comes', undefined, [], []],
  ])('view %s', async (_, url, opens, messages) => {
    // The rejected promise is created just before viewReport() awaits it. An await in between
    // could leave it unhandled for a moment and fail the run.
    urlAnswer = url === undefined ? Promise.reject('Generic error') : Promise.resolve(url);
    const page = create();
    await page.viewReport('r.html', 'html');
    expect(opened).toEqual(opens);
    expect(toasts).toEqual(messages);
  });

  it('says when a delete failed and refreshes the list either way', async () => {
    const page = create();
    deleteAnswer = false;
    // ngOnInit() is not called here, so the one list request counted below comes from the delete
    // alone.
    await page.deleteReport('r.html');
    expect(toasts).toEqual(['The report could not be deleted.']);
    expect(listCalls).toBe(1);
  });

  it('shows the error row for a failed list and keeps the pending rows; an answer that is not a list changes nothing', async () => {
    localStorage.setItem('user-1-pendingReports', JSON.stringify([pending('7')]));
    const page = create();
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    // Replaced after the opening request has been answered with an empty list, so the one report
    // can only come from the explicit refresh.
    listAnswer = () => Promise.resolve([{ Filename: 'a', Format: 'html', ReportType: 'default', LocationId: 'bay', GeneratedOn: '2025-01-01T00:00:00Z', ContextStart: '', ContextEnd: '' }]);
    await page.refreshReports();
    expect(page.reports.length).toBe(1);
    listAnswer = () => Promise.resolve({ not: 'a list' });
    await page.refreshReports();
    expect(page.reports.length).toBe(1);
    expect(page.listingErrorOccured).toBe(false);
    listAnswer = () => Promise.reject('Server error');
    await page.refreshReports();
    expect(page.reports).toEqual([]);
    expect(page.listingErrorOccured).toBe(true);
    expect(page.pendingReports.map((r) => r.reportId)).toEqual(['7']);
    page.ngOnDestroy();
  });
});
