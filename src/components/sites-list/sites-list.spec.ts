import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { SitesList } from './sites-list';
import { SiteListSortKey } from './sites-table';

/**
 * A timer callback runs after the promise callbacks already queued, so a load whose answer has
 * just been resolved has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const entry = (_id: string, company: string, displayName: string) => ({ _id, company, displayName, active: true, virtual: false });

function setup(getSitesList: () => Promise<unknown>) {
  const push = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeCommunicationService, useValue: { getSitesList } },
      { provide: PageStackService, useValue: { push } },
      { provide: SHELL_PAGES, useValue: { SiteDetailsPage: 'details-loader' } },
    ],
  });
  // The class calls `inject()` in its field initialisers, so it has to be constructed inside an
  // injection context.
  return { list: runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new SitesList()), push };
}

describe('SitesList', () => {
  it('a failed load shows the error and empties the table, keeping search and sort', async () => {
    let fail = false;
    const { list } = setup(async () => (fail ? Promise.reject('Missing apiKey') : [entry('b', 'Y', 'n'), entry('a', 'X', 'm')]));
    await list.refreshSitesList();
    list.sortItemList(SiteListSortKey.Id);
    list.onFilterItems(new CustomEvent('ionInput', { detail: { value: 'a' } }));
    expect(list.filteredItemCount).toBe(1);
    fail = true;
    await list.refreshSitesList();
    expect([list.listingErrorOccured, list.totalItemCount, list.filteredItemCount, list.itemsList]).toEqual([true, 0, 0, []]);
    expect([list.searchText, list.sortSiteListBy]).toEqual(['a', SiteListSortKey.Id]);
    fail = false;
    const next = list.refreshSitesList();
    // Read before the await: the old error must go as soon as a new load starts, not when its
    // answer arrives.
    expect(list.listingErrorOccured).toBe(false);
    await next;
    // The search 'a' outlived the failure and filters the new rows: only the entry with id 'a'
    // matches.
    expect(list.filteredItemCount).toBe(1);
  });

  it('only the latest load applies; a rise of the pulse loads, a fall does not', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const { list } = setup(() => new Promise((resolve) => answers.push(resolve)));
    list.ngOnChanges({ refreshList: { currentValue: false, previousValue: undefined, firstChange: true, isFirstChange: () => true } });
    expect(answers).toHaveLength(0);
    list.ngOnChanges({ refreshList: { currentValue: true, previousValue: false, firstChange: false, isFirstChange: () => false } });
    void list.refreshSitesList();
    expect(answers).toHaveLength(2);
    // The second load is answered first and fills the table; the first load's two rows arrive
    // later and must be dropped.
    answers[1]([entry('new', 'C', 'n')]);
    await flush();
    answers[0]([entry('old-1', 'C', 'n'), entry('old-2', 'C', 'n')]);
    await flush();
    expect(list.itemsList.map((e) => e._id)).toEqual(['new']);
  });

  it('opens a site with its title and id, the link not followed', () => {
    const { list, push } = setup(async () => []);
    const event = new Event('click', { cancelable: true });
    // The missing company leaves an empty text before the dash, hence the title ' - Bay'.
    list.onItemClick(event, { _id: 's1', company: undefined as unknown as string, displayName: 'Bay', active: true, virtual: false });
    expect(event.defaultPrevented).toBe(true);
    expect(push).toHaveBeenCalledWith('details-loader', { title: ' - Bay', id: 's1' });
  });
});
