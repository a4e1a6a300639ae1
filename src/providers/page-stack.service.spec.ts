/*
 * Drives PageStackService with a navigation element that only records its calls as strings. Pages
 * are created by calling the delegate found on that element after attach, followed by a hand-sent
 * ionViewDidEnter event, after which the page is the active one. With these the tests follow
 * waiting for the element, asking a page before leaving it, and loading pages from loaders,
 * including a load that fails.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { PAGE_LOAD_FAILED, isPageLoader } from './page-loader.service';
import { NavElement, PageStackService } from './page-stack.service';

@Component({ selector: 'test-page', template: '', standalone: false })
class TestPage {}

function fakeNav() {
  const calls: string[] = [];
  const nav: NavElement = {
    // The comma expression records the call and then answers true; a class other than TestPage is
    // recorded as '?'.
    push: async (c) => (calls.push(`push ${c === TestPage ? 'page' : '?'}`), true),
    pop: async () => (calls.push('pop'), true),
    setRoot: async (c) => (calls.push(`setRoot ${c === TestPage ? 'page' : '?'}`), true),
    setPages: async (views) => (calls.push(`setPages ${views.length}`), true),
    // True from the second recorded call on, which is enough for one setRoot followed by one push.
    canGoBack: async () => calls.length > 1,
    getActive: async () => undefined,
  };
  return { nav, calls };
}

describe('PageStackService', () => {
  let toasts: string[] = [];
  function create() {
    // Emptied here because the ToastController mock below adds each message to this shared
    // variable.
    toasts = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      declarations: [TestPage],
      providers: [
        {
          provide: ToastController,
          useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }) },
        },
      ],
    });
    return TestBed.inject(PageStackService);
  }

  it('waits for its stack, then navigates and follows whether it can go back', async () => {
    const stack = create();
    const { nav, calls } = fakeNav();
    // Not awaited: no element is attached yet, and awaiting here would keep the attach on the next
    // line from running.
    const done = stack.setRoot(TestPage);
    stack.attach(nav);
    expect(await done).toBe(true);
    expect(nav.delegate).toBeDefined();
    await stack.push(TestPage, { siteId: 'x' });
    expect(calls).toEqual(['setRoot page', 'push page']);
    expect(stack.canGoBack()).toBe(true);
  });

  it('creates pages itself, hands them their parameters and reports each entered page', async () => {
    const stack = create();
    const { nav } = fakeNav();
    stack.attach(nav);
    const entered: unknown[] = [];
    stack.pageEntered$.subscribe((e) => entered.push(e.params));
    const container = document.createElement('div');
    const element = await nav.delegate!.attachViewToDom(container, TestPage, { siteId: 'a1' });
    // The recording element sends no lifecycle events, so the test does.
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(entered).toEqual([{ siteId: 'a1' }]);
    expect((stack.activePage?.instance as { siteId?: string }).siteId).toBe('a1');
    await nav.delegate!.removeViewFromDom(container, element);
  });

  // Answers after 5 ms, so the guard's promise is still pending when it is handed back.
  const later = (answer: boolean) => () => new Promise<boolean>((resolve) => setTimeout(() => resolve(answer), 5));
  it.each<[string, () => unknown, string[]]>([
    ['refuses', () => false, []],
    ['agrees', () => true, ['setRoot page']],
    ['agrees later', () => Promise.resolve(true), ['setRoot page']],
    ['refuses after a wait', later(false), []],
    ['agrees after a wait', later(true), ['setRoot page']],
  ])('asks the page in front before leaving it: it %s', async (_name, answer, expected) => {
    const stack = create();
    const { nav, calls } = fakeNav();
    stack.attach(nav);
    const container = document.createElement('div');
    const element = await nav.delegate!.attachViewToDom(container, TestPage, {});
    const guard = vi.fn(answer);
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // TestPage has no guard of its own, so each row puts one on the live instance; an empty
    // expected list means the navigation is refused and nothing is recorded.
    (stack.activePage!.instance as { ionViewCanLeave?: () => unknown }).ionViewCanLeave = guard;
    expect(await stack.setRoot(TestPage)).toBe(expected.length > 0);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(expected);
  });

  it.each([
    ['a component class', TestPage, false],
    ['an arrow loader', () => Promise.resolve(TestPage), true],
    ['a function loader', function load() { return Promise.resolve(TestPage); }, true],
  ])('tells %s from a loader', (_name, page, loader) => {
    expect(isPageLoader(page as never)).toBe(loader);
  });

  it('loads a page given as a loader before it goes on the stack, once however often it is opened', async () => {
    const stack = create();
    const { nav, calls } = fakeNav();
    stack.attach(nav);
    let release!: () => void;
    // release is set only when the loader runs, which PageLoaderService does in a microtask; the
    // await of a resolved promise below gives it that turn before release is called.
    const loader = vi.fn(() => new Promise<typeof TestPage>((resolve) => (release = () => resolve(TestPage))));
    const first = stack.setRoot(loader);
    const second = stack.push(loader, { siteId: 'b' });
    await Promise.resolve();
    expect(calls).toEqual([]);
    release();
    // Both openings share the one pending load, so a single release settles them, and the calls
    // keep the order in which they were made.
    expect([await first, await second]).toEqual([true, true]);
    await stack.setPages([{ page: loader }, { page: TestPage }]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['setRoot page', 'push page', 'setPages 2']);
  });

  it('reports an entered page as the loader it was opened with', async () => {
    const stack = create();
    const { nav } = fakeNav();
    stack.attach(nav);
    const loader = () => Promise.resolve(TestPage);
    // The push loads the page first, which ties TestPage to its loader; attachViewToDom is given
    // the class alone, yet the entered page is reported as the loader.
    await stack.push(loader);
    const entered: unknown[] = [];
    stack.pageEntered$.subscribe((e) => entered.push(e.page));
    const element = await nav.delegate!.attachViewToDom(document.createElement('div'), TestPage, {});
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(entered).toEqual([loader]);
  });

  it('keeps the page in front, without asking it, when a page fails to load, and loads again on the next opening', async () => {
    const stack = create();
    const { nav, calls } = fakeNav();
    stack.attach(nav);
    const element = await nav.delegate!.attachViewToDom(document.createElement('div'), TestPage, {});
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    const guard = vi.fn(() => true);
    (stack.activePage!.instance as { ionViewCanLeave?: () => unknown }).ionViewCanLeave = guard;
    // Fails once, then delivers; PageLoaderService forgets a rejected load, so the second push
    // calls the loader again.
    const loader = vi
      .fn<() => Promise<typeof TestPage>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /chunk-A.js'))
      .mockResolvedValue(TestPage);
    expect(await stack.push(loader)).toBe(false);
    expect(calls).toEqual([]);
    expect(guard).not.toHaveBeenCalled();
    expect(toasts).toEqual([`${PAGE_LOAD_FAILED}: Failed to fetch dynamically imported module: /chunk-A.js`]);
    expect(await stack.push(loader)).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    // The guard was asked once, by the second push: the failed load ended the first before any
    // question of leaving.
    expect([calls, guard.mock.calls.length]).toEqual([['push page'], 1]);
  });
});
