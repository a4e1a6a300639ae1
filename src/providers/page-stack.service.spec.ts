import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavElement, PageStackService } from './page-stack.service';

@Component({ selector: 'test-page', template: '', standalone: false })
class TestPage {}

function fakeNav() {
  const calls: string[] = [];
  const nav: NavElement = {
    push: async (c) => (calls.push(`push ${c === TestPage ? 'page' : '?'}`), true),
    pop: async () => (calls.push('pop'), true),
    setRoot: async (c) => (calls.push(`setRoot ${c === TestPage ? 'page' : '?'}`), true),
    setPages: async (views) => (calls.push(`setPages ${views.length}`), true),
    canGoBack: async () => calls.length > 1,
    getActive: async () => undefined,
  };
  return { nav, calls };
}

describe('PageStackService', () => {
  function create() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ declarations: [TestPage] });
    return TestBed.inject(PageStackService);
  }

  it('waits for its stack, then navigates and follows whether it can go back', async () => {
    const stack = create();
    const { nav, calls } = fakeNav();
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
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(entered).toEqual([{ siteId: 'a1' }]);
    expect((stack.activePage?.instance as { siteId?: string }).siteId).toBe('a1');
    await nav.delegate!.removeViewFromDom(container, element);
  });

  it.each([
    ['refuses', false, []],
    ['agrees', true, ['setRoot page']],
    ['agrees later', Promise.resolve(true), ['setRoot page']],
  ])('asks the page in front before leaving it: it %s', async (_name, answer, expected) => {
    const stack = create();
    const { nav, calls } = fakeNav();
    stack.attach(nav);
    const container = document.createElement('div');
    const element = await nav.delegate!.attachViewToDom(container, TestPage, {});
    const guard = vi.fn(() => answer);
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    (stack.activePage!.instance as { ionViewCanLeave?: () => unknown }).ionViewCanLeave = guard;
    expect(await stack.setRoot(TestPage)).toBe(expected.length > 0);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(expected);
  });
});
