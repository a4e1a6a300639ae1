// The cards' module gives the tile its template scope.
import '../list/site-cards.module';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { provideTestShellPages } from '../../testing/test-shell-pages';
import { PageStackService } from '../../providers/page-stack.service';
import { DurnellTile } from './durnell-tile';

/**
 * The extra fields are assigned last and replace whole values, so passing options {} takes away
 * the default visible flag instead of merging with it.
 */
function summary(extra: Partial<KeldrisSiteDisplaySummary> = {}): KeldrisSiteDisplaySummary {
  const s = new KeldrisSiteDisplaySummary();
  Object.assign(s, { _id: 'x', poiId: 'poi-x', company: 'Blue Fjord', displayName: 'Langholmen', lastUpdate: Date.now(), options: { visible: true }, ...extra });
  return s;
}

/**
 * Resets the testing module first, because one that has already created a component can't be
 * configured again.
 */
function setup(s: KeldrisSiteDisplaySummary) {
  const pageStack = { push: vi.fn(() => Promise.resolve(true)) };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toastController = { create: vi.fn(() => Promise.resolve(toast)) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [DurnellTile],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: PageStackService, useValue: pageStack },
      provideTestShellPages(),
      { provide: ToastController, useValue: toastController },
    ],
  });
  const fixture = TestBed.createComponent(DurnellTile);
  // Setting the input through the component ref makes detectChanges run ngOnChanges, where the
  // status is worked out. Assigning the property on the instance would skip that hook and leave
  // the initial STATUS_ERROR.
  fixture.componentRef.setInput('siteDisplaySummary', s);
  fixture.detectChanges();
  return { fixture, tile: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, pageStack, toastController, toast };
}

describe('Durnell card', () => {
  // Each row lays its fields over the default summary. The times are taken when the table is
  // built, so the old real-time site is two hours, 7 200 000 ms, behind that moment.
  it.each<[string, Partial<KeldrisSiteDisplaySummary>, string]>([
    ['a recent site', {}, 'kry-card-tile-ok'],
    ['an inactive site', { active: false }, 'kry-card-tile-disabled'],
    ['an old logger site', { siteType: SiteType.Logger, lastUpdate: 0 }, 'kry-card-tile-logger'],
    ['an old real-time site', { lastUpdate: Date.now() - 2 * 3600_000 }, 'kry-card-tile-error'],
    ['a site not visible', { options: {} }, 'kry-card-tile-ok kry-card-tile-invisible'],
  ])('%s has the status %s', (_n, extra, expected) => {
    // The whole class string is compared, so the last row also fixes the order of its two classes.
    expect(setup(summary(extra)).tile.status).toBe(expected);
  });

  it('header and "Live Data" open the live-data page with the company and name as title', () => {
    const { el, pageStack } = setup(summary());
    (el.querySelector('.kry-card-header') as HTMLElement).click();
    (el.querySelector('.live-data') as HTMLElement).click();
    // The count shows that both elements navigate; the parameters then show the title as company,
    // space and display name.
    expect(pageStack.push).toHaveBeenCalledTimes(2);
    expect(pageStack.push).toHaveBeenCalledWith(TestBed.inject(SHELL_PAGES).DurnellLiveDataPage, { sitePoiId: 'poi-x', siteName: 'Blue Fjord Langholmen' });
  });

  it('a site without a point of interest has no "Live Data" and opens nothing', () => {
    // An empty poiId is falsy, so hasLiveData hides the button. The header stays clickable, which
    // is why navigateToDurnell has its own check.
    const { el, pageStack } = setup(summary({ poiId: '' }));
    expect(el.querySelector('.live-data')).toBeNull();
    (el.querySelector('.kry-card-header') as HTMLElement).click();
    expect(pageStack.push).not.toHaveBeenCalled();
  });

  it('"History" says "Coming soon" at the top for three seconds', async () => {
    const { el, toastController, toast, pageStack } = setup(summary());
    (el.querySelector('.history') as HTMLElement).click();
    await Promise.resolve();
    expect(toastController.create).toHaveBeenCalledWith({ message: 'Coming soon', duration: 3000, position: 'top' });
    // The tile calls present after the awaited create has resolved, so the test polls for it
    // instead of counting microtasks.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    expect(pageStack.push).not.toHaveBeenCalled();
  });
});
