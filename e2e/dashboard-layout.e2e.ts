// Every generated site's dashboard, as the administrator, at a desktop width with the side menu, a wide
// desktop and a phone: every card keeps what it shows inside itself, no value breaks over two lines and
// no header text is cut. One browser and one sign-in per screen size serve every site.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn, settledScreen } from './helpers';

const env = useEnv();

/**
 * Ionic leaves a covered page in the DOM with the class ion-page-hidden, so both selectors exclude
 * it; otherwise they could match a page that is not on screen.
 */
const FARM = 'page-farm:not(.ion-page-hidden)';
const HOME = 'page-site-list:not(.ion-page-hidden)';

/**
 * The long-names test picks its sizes by position, the first and the last of these three, so
 * reordering the list or inserting an entry changes what it covers.
 */
const SIZES = [
  { name: '1280x800', viewport: { width: 1280, height: 800 } },
  { name: '1440x900', viewport: { width: 1440, height: 900 } },
  { name: '390x844', viewport: { width: 390, height: 844 } },
];

interface Site {
  id: string;
  company: string;
  displayName: string;
  fallow: boolean;
}

/**
 * Taken from the server's own data rather than from the page, so a site missing from the home page
 * makes the test fail instead of being skipped. Sorting by company first lets the caller switch
 * company once per group.
 */
function sites(): Site[] {
  return env.server.world
    .all('siteDisplaySummary_v2')
    .map((s) => ({ id: String(s._id), company: String(s.company), displayName: String(s.displayName), fallow: !!s.options?.fallow }))
    .sort((a, b) => a.company.localeCompare(b.company) || a.displayName.localeCompare(b.displayName));
}

async function chooseCompany(page: Page, company: string): Promise<void> {
  // buttons on wide screens, a select on a phone
  const buttons = page.locator(`${HOME} ion-button.company-button`);
  // isVisible on the next line answers at once without waiting, so one of the two controls has to
  // be on screen first. Otherwise a slow wide page would be taken for a phone.
  await page.locator(`${HOME} ion-button.company-button:visible, ${HOME} ion-select.company-select:visible`).first().waitFor();
  if (await buttons.first().isVisible()) {
    await buttons.filter({ hasText: company }).first().click();
  } else {
    await page.locator(`${HOME} ion-select.company-select`).click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: company }).click();
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    // The alert lies over the page while it closes, so the list is not used until it has gone.
    await alert.waitFor({ state: 'detached' });
  }
  await expect.poll(() => page.locator(`${HOME} .section-title`).first().textContent()).toBe(company);
}

async function showAll(page: Page): Promise<void> {
  const toggle = page.locator(`${HOME} ion-toggle`);
  // A click flips the toggle, so it is made only when neither the attribute nor the property says
  // it is on. That makes repeated calls harmless: a second fallow site in a row leaves the toggle
  // on.
  if ((await toggle.getAttribute('aria-checked')) !== 'true' && !(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked))) await toggle.click();
}

async function goHome(page: Page): Promise<void> {
  const back = page.locator(`${FARM} ion-button.back-button`);
  if (await back.isVisible()) {
    await back.click();
  } else {
    // the menu stands pinned beside a wide page; a phone opens it from the page's top bar
    const menuButton = page.locator(`${FARM} shell-header ion-menu-button:visible`);
    if (await menuButton.count()) await menuButton.first().click();
    await openFromMenu(page, 'Home');
  }
  // Uses the bare tag rather than FARM, so a page that is merely hidden does not count as gone.
  // The next site's checks then cannot find the previous dashboard.
  await page.locator('page-farm').waitFor({ state: 'detached' });
}

/** Waits until every chart on the dashboard has answered and the tiles' spinners are gone. */
async function settled(page: Page): Promise<void> {
  // Without a tile to wait for, a dashboard that has not rendered yet would pass as settled,
  // because an empty list of charts contains none that is still open.
  await page.locator(`${FARM} cage-tile`).first().waitFor();
  await expect
    .poll(
      () =>
        page.locator(FARM).evaluate((farm) => {
          const charts = [...farm.querySelectorAll('chart-tile .chart-tile')].filter((c) => (c as HTMLElement).checkVisibility());
          // An error or an empty answer counts as finished, since the layout has to hold in those
          // states too. A chart with no state yet reads as '' and keeps the wait going.
          const open = charts.some((c) => !['drawn', 'empty', 'error'].includes(c.getAttribute('data-state') ?? ''));
          const spinning = [...farm.querySelectorAll('tide-tile ion-spinner, map-tile ion-spinner')].some((s) => (s as HTMLElement).checkVisibility());
          return !open && !spinning;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  // one more frame after the last chart drew, for its resize
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * What is wrong with the cards on the screen now (those inside `within` only, when given); `where`
 * prefixes every finding.
 */
function layoutFindings(page: Page, where: string, within?: string): Promise<string[]> {
  // The callback runs inside the browser, so it cannot use anything from this module: its helpers
  // are declared within it, the two parameters are passed as an argument, and the findings come
  // back as plain strings.
  return page.locator(FARM).evaluate(
    (farm, [where, within]) => {
      const found: string[] = [];
      const shown = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true });
      // A slide that is not shown lies outside its slider by design.
      const offSlide = (el: Element) => {
        const slide = el.closest('.swiper-slide');
        return !!slide && !slide.classList.contains('swiper-slide-active');
      };
      // The search starts at the parent, so an inner card belongs to the card around it and not to
      // itself. Its box is therefore measured against the outer card, while its content is
      // measured against its own.
      const cardOf = (el: Element) => el.parentElement?.closest('ion-card.kry-card');
      const name = (card: Element) => {
        if (card.classList.contains('slider-card')) return 'slider card';
        const tile = card.closest('cage-tile, hub-tile, vector-chart-tile, rozo-dopp-tile, feeding-monitor-tile, tide-tile, blue-solar-tile, map-tile');
        const title = card.querySelector(':scope > .kry-card-header-small')?.textContent?.replace(/\s+/g, ' ').trim().slice(0, 30) ?? '';
        return `${tile?.tagName.toLowerCase() ?? 'card'} "${title}"`;
      };
      const label = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}`;
      /** Whether the text of these elements takes more than one line. */
      const wraps = (els: Element[]) => {
        const rects: DOMRect[] = [];
        for (const el of els) {
          const range = document.createRange();
          range.selectNodeContents(el);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
        }
        if (!rects.length) return false;
        const tallest = Math.max(...rects.map((r) => r.height));
        // Two 20 px lines span about 40 px, more than 1.5 times 20, and count as wrapped. A 24 px
        // value with a smaller unit beside it spans about 24 px, below its limit of 36, so mixed
        // sizes on one line pass.
        return Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top)) > tallest * 1.5;
      };
      /** The style of the first text in an element. */
      const textStyle = (el: Element) => {
        // Whitespace between tags is a text node as well. Skipping it makes the style come from
        // the element that holds the first visible words.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
        const text = walker.nextNode();
        const style = getComputedStyle(text?.parentElement ?? el);
        return `${style.fontSize} ${style.fontWeight}`;
      };

      const scope = within ? farm.querySelector(within) : farm;
      // Cards on inactive slides are left out here; checkDashboard brings those slides forward and
      // measures them in turn. A `within` that matches nothing gives no cards and so no findings.
      const cards = [...(scope?.querySelectorAll('ion-card.kry-card') ?? [])].filter((c) => shown(c) && !offSlide(c));
      for (const card of cards) {
        const box = card.getBoundingClientRect();
        const id = `${where} ${name(card)}`;
        // 1. Nothing inside reaches past the card (inner cards answer for their own content), and the
        // card stays inside its column.
        const column = card.closest('.farm-col, .farm-half, .farm-full')?.getBoundingClientRect();
        // Only an outermost card is compared with its column, as inner ones are held by the card
        // around them. The 1 px allowance, used for the overhang below too, absorbs fractional
        // positions.
        if (column && !cardOf(card) && (box.left < column.left - 1 || box.right > column.right + 1)) found.push(`${id}: the card is wider than its column`);
        const past = new Set<Element>();
        for (const el of card.querySelectorAll('*')) {
          if (cardOf(el) !== card) continue;
          // The wrapper holds the slides side by side and is shifted to show one of them, so its
          // own box may lie outside the card without anything visible doing so.
          if (el.classList.contains('swiper-wrapper') || offSlide(el) || !shown(el)) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          // The largest overhang of the four sides, negative when the element lies wholly inside.
          // For a card from 100 to 400 px across, an element ending at 412 gives 12 and is
          // reported as 12 px.
          const by = Math.max(box.left - r.left, r.right - box.right, box.top - r.top, r.bottom - box.bottom);
          if (by <= 1) continue;
          // Added even when its parent is already in the set, so that its own children are
          // silenced as well. This relies on querySelectorAll returning parents before their
          // children.
          past.add(el);
          // the outermost element that reaches out stands for those inside it
          if (!past.has(el.parentElement!)) found.push(`${id}: ${label(el)} reaches ${Math.round(by)} px past the card`);
        }
        const own = (el: Element) => cardOf(el) === card && shown(el) && !offSlide(el);
        // 2. No value breaks over two lines (a value and its unit are one).
        const values: Element[][] = [
          ...[...card.querySelectorAll('.cell-value, .banner-value, .hub-data-cell-right, .solar-value, .tidal-time, .tidal-height, .tidal-state')].map((v) => [v]),
          ...[...card.querySelectorAll('.vector-stats .table-cell')].map((cell) => [...cell.querySelectorAll(':scope > .data, :scope > .data-unit')]),
        ];
        for (const value of values) {
          // The length test is needed because every() is true for an empty list, which is what a
          // table cell without a value or unit yields. A group is also skipped when one of its
          // parts is hidden or belongs to an inner card.
          if (!value.length || !value.every(own)) continue;
          if (wraps(value)) found.push(`${id}: value "${value.map((v) => v.textContent?.trim()).join('')}" spans two lines`);
        }
        // 3. No header text, and no name of a value, is cut.
        const header = card.querySelector(':scope > .kry-card-header-small');
        const texts = [...(header ? [header, ...header.querySelectorAll('*')] : []), ...card.querySelectorAll('.table-cell *, .table-cell-end *, .hub-data-cell-left, .solar-label')];
        for (const el of texts) {
          if (!own(el) || !el.textContent?.trim()) continue;
          const style = getComputedStyle(el);
          // Text that overflows visibly is not cut, so only elements that clip are tested. Their
          // scrollWidth exceeds clientWidth when content is hidden; both are rounded to whole
          // pixels, hence the 1 px allowance.
          const clips = style.textOverflow === 'ellipsis' || style.overflowX !== 'visible';
          if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`${id}: text "${el.textContent.replace(/\s+/g, ' ').trim()}" is cut`);
        }
      }
      // Every tile has the same small header, its title in one type.
      const titles = cards
        .filter((c) => !c.classList.contains('slider-card') && !c.closest('cage-tile'))
        .map((c) => {
          const title = c.querySelector(':scope > .kry-card-header-small > .kry-card-title-left');
          return { card: c, font: title ? textStyle(title) : 'no small header with a title on its left' };
        });
      // Looked up in the whole dashboard rather than in the scope, so a check limited to one
      // slider still has its reference. Without a hub title nothing is compared.
      const hub = [...farm.querySelectorAll('hub-tile ion-card > .kry-card-header-small > .kry-card-title-left')].map(textStyle)[0];
      for (const t of titles) {
        if (hub && t.font !== hub) found.push(`${where} ${name(t.card)}: title ${t.font}, the hub tile's ${hub}`);
      }
      return found;
    },
    [where, within] as const,
  );
}

/** Checks the dashboard as it stands, then each further slide of each slider. */
async function checkDashboard(page: Page, where: string): Promise<string[]> {
  await settled(page);
  const found = await layoutFindings(page, where);
  for (const slider of ['main', 'breakout']) {
    const bullets = page.locator(`${FARM} [data-slider="${slider}"] .swiper-pagination-bullet`);
    const count = await bullets.count();
    for (let i = 0; i < count; i++) {
      // The slide showing now was measured in the full pass above. With three slides and the first
      // one active, the loop skips it and then clicks the second and the third.
      if ((await bullets.nth(i).getAttribute('class'))?.includes('swiper-pagination-bullet-active')) continue;
      await bullets.nth(i).click();
      await expect.poll(() => bullets.nth(i).getAttribute('class')).toContain('swiper-pagination-bullet-active');
      // the slide's move ends before its place is measured
      await page.waitForFunction(
        (sel) => {
          const wrapper = document.querySelector(`${sel} .swiper-wrapper`) as HTMLElement | null;
          // Done when the wrapper has no transition or no animation still running; a slider
          // without a wrapper has nothing to wait for.
          return !wrapper || getComputedStyle(wrapper).transitionDuration === '0s' || !wrapper.getAnimations().length;
        },
        `${FARM} [data-slider="${slider}"]`,
      );
      // Hidden charts are ignored by the wait, so those on the slide just brought forward may not
      // have been waited for until now.
      await settled(page);
      // Restricted to the slider, because the rest of the dashboard has not changed and its
      // findings would otherwise be repeated for each slide.
      found.push(...(await layoutFindings(page, `${where} (${slider} slide ${i + 1})`, `[data-slider="${slider}"]`)));
    }
  }
  return found;
}

describe('dashboard layout', () => {
  it.each(SIZES)('at $name every card holds its content, values and headers whole', async ({ name, viewport }) => {
    await env.control('reset');
    const { page, context } = await openSignedIn(env, 'user-admin', { viewport, disclaimerTimeout: 20_000 });
    const found: string[] = [];
    try {
      let company = '';
      for (const site of sites()) {
        if (site.company !== company) {
          await chooseCompany(page, site.company);
          company = site.company;
        }
        if (site.fallow) await showAll(page);
        // the home page has come back to rest before its card is pressed
        await settledScreen(page);
        await page.locator(`${HOME} list-item .site-name`, { hasText: site.displayName }).first().click();
        await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain(site.displayName);
        found.push(...(await checkDashboard(page, `${name} ${site.displayName}:`)));
        await goHome(page);
      }
    } finally {
      await context.close();
    }
    // Findings are gathered over all the sites and compared once, so a failure lists every problem
    // at this size instead of stopping at the first site.
    expect(found).toEqual([]);
  }, 240_000);

  it('very long names wrap inside their cards, and markup in them stays text', async () => {
    await env.control('reset');
    await env.control('sites/feed', { running: false });
    // Gives exactly 80 characters: shorter text is filled up, longer text is cut. Both names below
    // have 78, so each gains just " n" at its end.
    const pad = (text: string) => text.padEnd(80, ' nord').slice(0, 80);
    const siteName = pad('Sandvik <b>havbruk</b> & <img src="x" onerror="window.__injected=1"> lokalitet');
    const location = pad('Ring <i>1</i> <img src="x" onerror="window.__injected=1"> ved den lange moloen');
    // Unlike the two names, the serial numbers contain no spaces, so they test how a card copes
    // with 80 characters that offer no ordinary place to break.
    const serial = '1020'.padEnd(80, 'X7');
    const sensorSerial = '2070'.padEnd(80, 'Q9');
    const SITE = 'nordhav.sandvik';
    // Every text of the documents: the site's name, the cage's name and two devices' serial numbers.
    const rename = (value: unknown, key = ''): unknown => {
      if (typeof value === 'string') {
        if (value === 'Sandvik' && key === 'displayName') return siteName;
        if (value === 'Ring 1') return location;
        if (key === 'serialNumber' && value === '10201') return serial;
        if (key === 'serialNumber' && value === '20701') return sensorSerial;
        return value;
      }
      if (Array.isArray(value)) return value.map((v) => rename(v));
      // Passes each field's key down, because some replacements depend on it: 'Sandvik' changes
      // only as a displayName, '10201' only as a serialNumber. Array items get no key, so a string
      // directly in an array can match only the 'Ring 1' rule.
      if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rename(v, k)]));
      return value;
    };
    for (const coll of ['siteDisplay_v2', 'siteDisplaySummary_v2']) {
      const doc = (await env.read<Array<Record<string, unknown>>>(`docs/${coll}`)).find((d) => d._id === SITE)!;
      // The _id selects the document to update, so it is kept out of the fields being set.
      const { _id, ...fields } = rename(doc) as Record<string, unknown>;
      await env.control('docs/update', { coll, id: _id, set: fields });
    }
    const found: string[] = [];
    for (const { name, viewport } of [SIZES[0], SIZES[2]]) {
      const { page, context } = await openSignedIn(env, 'user-admin', { viewport, disclaimerTimeout: 20_000 });
      try {
        await chooseCompany(page, 'Nordhav Seafarms');
        // Playwright matches hasText against an element's text, so the literal "<b>" is found only
        // if the list shows the markup as characters. Parsed as a tag, it would not be part of the
        // text.
        await page.locator(`${HOME} list-item .site-name`, { hasText: 'Sandvik <b>' }).first().click();
        await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain(siteName.trim());
        const cage = page.locator(`${FARM} cage-tile`).filter({ hasText: sensorSerial });
        await expect.poll(() => cage.locator('.cage-location').textContent()).toBe(location);
        await expect.poll(() => page.locator(`${FARM} hub-tile .hub-tile-title-button`).textContent()).toContain(serial);
        found.push(...(await checkDashboard(page, `${name} long names:`)));
        const sideways = await page.locator(`${FARM} ion-content`).evaluate(async (content) => {
          // Ionic scrolls an element inside ion-content, not the host itself, so the widths have
          // to be read from that inner element.
          const scroller = await (content as HTMLIonContentElement).getScrollElement();
          return scroller.scrollWidth - scroller.clientWidth;
        });
        if (sideways > 0) found.push(`${name} long names: the dashboard scrolls sideways by ${sideways} px`);
        // Looks for elements that exist only if a name was parsed as HTML. An <i> with a class is
        // let through because the test's own markup has none. The next check covers the image's
        // onerror handler, which would have set the window property.
        expect(await page.locator(`${FARM} b, ${FARM} i:not([class]), ${FARM} img[src="x"]`).count()).toBe(0);
        expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
      } finally {
        await context.close();
      }
    }
    expect(found).toEqual([]);
  }, 120_000);
});
