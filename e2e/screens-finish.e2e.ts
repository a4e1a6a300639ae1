// How finished the plainer screens look at 1280 x 800 (side menu shown), 1440 x 900 and on a 390 x 844
// phone: the current profile's axis texts, the alarm dialog's rows, the site form's controls, the charts
// and download cards, the phone's view chooser and the settings' "Add New:".
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserContext, Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';
import { openDetails, openSitesPage } from './site-form-helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('notifications/clear', {});
});
/**
 * Each test adds the browser contexts it opens, and the hook closes them after it. splice(0)
 * empties the list as it hands the contexts over, so none is closed again after the next test, and
 * a close that fails neither fails the test nor keeps the remaining contexts open.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
});

const PHONE = { width: 390, height: 844 };
/**
 * The first entry of each pair fills the %s of a test's title, the second is the viewport the test
 * gets.
 */
const SIZES = [
  ['1280 x 800', { width: 1280, height: 800 }],
  ['1440 x 900', { width: 1440, height: 900 }],
  ['390 x 844', PHONE],
] as const;
/**
 * Written the way getComputedStyle reports a colour. The same colour as #4e8ef7 would not match in
 * the string comparisons below.
 */
const PRIMARY = 'rgb(78, 142, 247)';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/**
 * Two boxes are apart when one axis separates them by at least the gap. With a gap of 4, a box
 * ending at x = 100 is apart from one starting at 104, but not from one starting at 103 unless
 * they are separated vertically.
 */
const apart = (a: Box, b: Box, gap: number) =>
  a.right + gap <= b.left || b.right + gap <= a.left || a.bottom + gap <= b.top || b.bottom + gap <= a.top;

async function open(viewport: { width: number; height: number }, userId = 'user-operator', beforeGoto?: (page: Page) => Promise<unknown>) {
  // A caller's hook takes the page alone, so it is wrapped to unpack the object openSignedIn
  // passes. Without a hook the && hands on undefined instead of a wrapper that would call nothing.
  const opened = await openSignedIn(env, userId, { viewport, disclaimerTimeout: 20_000, beforeGoto: beforeGoto && (({ page }) => beforeGoto(page)) });
  contexts.push(opened.context);
  return opened.page;
}

async function openFarm(page: Page, name: string) {
  // The name is matched as part of the site's name, and a click needs exactly one match, so the
  // name given must fit a single row. The wait below accepts either kind of tile, whichever the
  // farm shows first.
  await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: name }) }).click();
  await page.locator('page-farm .own-tile, page-farm cage-tile').first().waitFor({ timeout: 20_000 });
}

/** Opens a page from the side menu, which is an overlay on a phone (opened first unless still open). */
async function openPage(page: Page, width: number, title: string) {
  const menu = page.locator('ion-menu').first();
  // From 992 px up the menu is taken to stand beside the page, and nothing has to be opened. Below
  // that its state is asked first, because a second call in the same test can find it still open,
  // and the button would then lie under the overlay.
  if (width < 992 && !(await menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen()))) {
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
  }
  await openFromMenu(page, title);
}

/**
 * Records the boxes of the texts that canvases draw, in page coordinates: a canvas chart's labels
 * are not elements. A canvas cleared whole starts a new drawing.
 */
const TEXT_RECORDER = () => {
  // The function is handed to addInitScript and runs inside the page, so it can use nothing from
  // this module. It wraps the prototype's methods, which covers every 2D context of the page,
  // whenever it is created.
  const proto = CanvasRenderingContext2D.prototype;
  const drawn = new WeakMap<HTMLCanvasElement, Array<{ text: string; left: number; top: number; right: number; bottom: number }>>();
  (window as unknown as { canvasTexts: (c: HTMLCanvasElement) => unknown }).canvasTexts = (c) => drawn.get(c) ?? [];
  const clearRect = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    // Without this reset a redrawn chart would keep the labels of its earlier drawings, and they
    // would clash with the new ones. A clear of only a part of the canvas leaves the record as it
    // is.
    if (x <= 0 && y <= 0 && w >= this.canvas.width && h >= this.canvas.height) drawn.set(this.canvas, []);
    return clearRect.call(this, x, y, w, h);
  };
  const fillText = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    // The measured extents are relative to the point (x, y) and already take the context's font,
    // alignment and baseline into account, so they must be read before any of these change.
    const m = this.measureText(text);
    const t = this.getTransform();
    const canvas = this.canvas;
    const frame = canvas.getBoundingClientRect();
    // Drawing happens in canvas pixels, the page is measured in CSS pixels. A canvas 780 pixels
    // wide shown at 390 gives a scale of 2, so a label at canvas x = 200 lies 100 px right of the
    // frame's left edge. The fallback of 1 avoids dividing by zero while the canvas has no width.
    const scale = canvas.width / (frame.width || 1);
    // All four corners go through the current transform, because an axis name may be drawn
    // rotated. After a quarter turn the text's width becomes its height on the page, and the
    // smallest and largest corner values below give the upright box around it.
    const corners = [
      [x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent],
      [x + m.actualBoundingBoxRight, y - m.actualBoundingBoxAscent],
      [x - m.actualBoundingBoxLeft, y + m.actualBoundingBoxDescent],
      [x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent],
    ].map(([px, py]) => [(t.a * px + t.c * py + t.e) / scale + frame.left, (t.b * px + t.d * py + t.f) / scale + frame.top]);
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    if (!drawn.has(canvas)) drawn.set(canvas, []);
    drawn.get(canvas)!.push({ text: String(text), left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) });
    return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
  };
};

describe('the current profile tile', () => {
  it.each(SIZES)('at %s draws its tick labels and axis names apart from each other', async (_n, viewport) => {
    // The recorder has to be installed before the page loads, since an init script takes effect
    // with the next navigation and the chart's first drawing would otherwise go unrecorded.
    const page = await open(viewport, 'user-operator', (p) => p.addInitScript(TEXT_RECORDER));
    await openFarm(page, 'Tarnholm Nord');
    const tile = page.locator('page-farm rozo-dopp-tile ion-card').first();
    await expect.poll(async () => Number(await tile.getAttribute('data-points')), { timeout: 20_000 }).toBeGreaterThan(0);
    await tile.scrollIntoViewIfNeeded();
    // The texts of all canvases in the tile go into one list, so labels drawn on different layers
    // are compared with each other too.
    const texts = () =>
      tile.evaluate((card) =>
        [...card.querySelectorAll('canvas')].flatMap((c) => (window as unknown as { canvasTexts: (c: Element) => Array<Box & { text: string }> }).canvasTexts(c)),
      );
    const clashes = async () => {
      // Each poll reads the texts afresh. An undrawn chart has no clashes, so the placeholder
      // entry returned below keeps the poll waiting instead of letting an empty list pass.
      const drawn = await texts();
      // Measured once the depth axis (shown with points) and both names are drawn.
      if (!drawn.some((t) => t.text === 'Depth (m)') || !drawn.some((t) => t.text === 'Speed (m/s)')) return ['not drawn yet'];
      const out: string[] = [];
      // Apart by more than a space's width at their size, so that no two read as one.
      for (const [i, a] of drawn.entries()) {
        for (const b of drawn.slice(i + 1)) if (!apart(a, b, 4)) out.push(`"${a.text}" touches "${b.text}"`);
      }
      // The speed labels are the numbers in the lowest row: with tops at 20, 60, 100, 181, 181 and
      // 181 the row is the last three. At least two are required, so that a chart cannot pass by
      // leaving out the labels that would have clashed.
      const speedRow = drawn.filter((t) => /^[\d.]+$/.test(t.text) && Math.abs(t.top - Math.max(...drawn.filter((d) => /^[\d.]+$/.test(d.text)).map((d) => d.top))) < 2);
      if (speedRow.length < 2) out.push(`${speedRow.length} speed labels`);
      return out;
    };
    await expect.poll(clashes, { timeout: 10_000 }).toEqual([]);
  });
});

describe('the low-oxygen alarm dialog', () => {
  it.each(SIZES)('at %s gives the message the width of the dialog, in the normal text colour', async (_n, viewport) => {
    // The user's settings are written before signing in, so the page starts with the alarm
    // switched on; the notification is added only when the page is open.
    env.server.world.update('users', 'user-operator', {
      notifications: { default: { enabled: true, sound_enabled: false }, sites: [{ site: 'nordhav.vikhamar', sensor_oxygen: { alarm: true, low: { enabled: true }, high: { enabled: true } } }] },
    });
    const page = await open(viewport);
    await env.control('notifications/add', {
      site_id: 'nordhav.vikhamar',
      Type: 'SensorOxygenLow',
      message: 'Oxygen level is below the alarm limit of 6 mg/L at Cage 2',
      active: true,
      Timecode: Date.now() - 60_000,
    });
    const modal = page.locator('ion-modal:has(page-alarm-modal)');
    const message = modal.locator('notification-item .notification-message').first();
    await message.waitFor();
    // The laid-out width, whatever the opening animation's scale.
    const { dialog, width, color, text } = await modal.evaluate((m) => {
      const msg = m.querySelector('notification-item .notification-message') as HTMLElement;
      return {
        dialog: (m.querySelector('page-alarm-modal') as HTMLElement).offsetWidth,
        width: msg.offsetWidth,
        color: getComputedStyle(msg).color,
        text: getComputedStyle(document.body).color,
      };
    });
    // In a dialog 350 px wide the message must get at least 210.
    expect(width).toBeGreaterThanOrEqual(0.6 * dialog);
    expect(color).toBe(text);
  });
});

/** The look of the site form's plain controls, as "name: what" lines where it is not the app's. */
const unstyled = (page: Page, root: string) =>
  page.locator(root).evaluate((form) => {
    // Problems are collected as text rather than asserted one by one, so a failing test shows
    // every control that is off, with the value found.
    const out: string[] = [];
    const appFont = getComputedStyle(document.body).fontFamily;
    const ctx = document.createElement('canvas').getContext('2d')!;
    // The selector goes by the type attribute as written, so an input without one is not checked
    // here.
    for (const el of form.querySelectorAll<HTMLElement>('input[type="text"], input[type="number"], input[type="search"], select, textarea')) {
      const s = getComputedStyle(el);
      const name = el.getAttribute('name') ?? el.getAttribute('placeholder') ?? el.tagName;
      if (s.fontFamily !== appFont) out.push(`${name}: font ${s.fontFamily}`);
      // The size of the app's ion-inputs in its cards.
      if (s.fontSize !== '14px') out.push(`${name}: size ${s.fontSize}`);
      if (s.borderTopWidth !== '1px' || s.borderTopStyle !== 'solid' || s.borderBottomWidth !== '1px') out.push(`${name}: border ${s.borderTop}`);
      if (s.borderTopLeftRadius !== '4px') out.push(`${name}: radius ${s.borderTopLeftRadius}`);
      if (parseFloat(s.paddingLeft) < 8) out.push(`${name}: padding ${s.paddingLeft}`);
      const placeholder = el.getAttribute('placeholder');
      if (placeholder && el.offsetWidth > 0) {
        ctx.font = `${s.fontSize} ${s.fontFamily}`;
        // clientWidth includes the padding but not the border. A text field of 200 with 12 on both
        // sides leaves 176 for the placeholder; a number field is given 16 less, so 160. Controls
        // without a width are skipped above, as nothing can be measured on them.
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - (el.getAttribute('type') === 'number' ? 16 : 0);
        if (ctx.measureText(placeholder).width > room) out.push(`${name}: placeholder cut`);
      }
    }
    for (const box of form.querySelectorAll<HTMLElement>('input[type="checkbox"]')) {
      // The colour is PRIMARY's, repeated because this callback runs in the page and cannot see
      // the module's constants.
      if (getComputedStyle(box).accentColor !== 'rgb(78, 142, 247)') out.push(`${box.getAttribute('name') ?? box.className}: checkbox ${getComputedStyle(box).accentColor}`);
    }
    return out;
  });

/**
 * The selector must match exactly one element, hence the nth=0 for the hub fields. The style is
 * read in the same step as the focus, so a CSS transition on the outline or border would make this
 * return the starting colour. The element stays focused afterwards.
 */
const focusRing = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    (el as HTMLElement).focus();
    const s = getComputedStyle(el);
    return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} ${s.borderTopColor}`;
  });

describe("the administrator's site form", () => {
  it.each(SIZES)("at %s draws its fields, lists, boxes and the equipment editor in the app's look", async (_n, viewport) => {
    const { page } = await openSitesPage(env);
    // This page does not come from open(), so its context has to be registered here to be closed.
    // The size is also set only now, after the page has loaded, and the form has to adapt to it.
    contexts.push(page.context());
    await page.setViewportSize(viewport);
    const form = 'page-site-overview site-form';
    await expect.poll(() => unstyled(page, form)).toEqual([]);
    expect(await focusRing(page, `${form} input[name="displayName"]`)).toBe(`solid 2px ${PRIMARY} ${PRIMARY}`);

    await openDetails(page, 'nordhav.sandvik');
    await expect.poll(() => unstyled(page, 'page-site-details site-form')).toEqual([]);
    expect(await focusRing(page, 'page-site-details site-form input.hub-id >> nth=0')).toBe(`solid 2px ${PRIMARY} ${PRIMARY}`);
  });
});

describe('the charts and download cards', () => {
  it.each(SIZES)('at %s inset their labels as far as the title, with the button in no box of its own and its icon apart', async (_n, viewport) => {
    const page = await open(viewport);
    await page.locator('page-site-list list-item').first().waitFor();
    for (const [title, root, button] of [
      ['Charts', 'page-advanced-charts', '.plot-button'],
      ['Download', 'page-download', '.download-button'],
    ] as const) {
      await openPage(page, viewport.width, title);
      await page.locator(`${root} ${button}`).waitFor();
      // All offsets are taken from the card title's left edge in a single call, so they belong to
      // one layout. The button's selector is passed as an argument because the callback cannot
      // reach the loop's variable.
      const look = await page.locator(root).evaluate((p, button) => {
        const rect = (e: Element) => e.getBoundingClientRect();
        const title = rect(p.querySelector('.kry-card-title-center')!);
        const labels = [...p.querySelectorAll('.field-label')].map((l) => Math.round(rect(l).left - title.left));
        const b = p.querySelector(button)!;
        const icon = rect(b.querySelector('.kry-card-button-icon')!);
        const text = rect(b.querySelector('.kry-card-button-text')!);
        return {
          labels,
          buttonInset: Math.round(rect(b).left - title.left),
          shadow: getComputedStyle(b.closest('.button-card')!).boxShadow,
          iconGap: text.left - icon.right,
        };
      }, button);
      // The comparison alone would only report false, so the message adds the page and the offsets
      // found.
      expect(look.labels.every((l) => Math.abs(l) <= 1), `${root} labels ${look.labels}`).toBe(true);
      expect(Math.abs(look.buttonInset)).toBeLessThanOrEqual(1);
      expect(look.shadow).toBe('none');
      expect(look.iconGap).toBeGreaterThanOrEqual(4);
    }
  });
});

describe('the view chooser and the depth field', () => {
  it("on a phone the farm page's view chooser stands clear of the screen's edge", async () => {
    const page = await open(PHONE);
    await openFarm(page, 'Vikhamar');
    const chooser = page.locator('page-farm .view-select');
    await chooser.waitFor();
    // The fields of a DOMRect are getters on its prototype and would be lost on the way out of the
    // page; toJSON makes a plain object of them.
    const box = await chooser.evaluate((c) => c.getBoundingClientRect().toJSON() as Box);
    expect(box.left).toBeGreaterThanOrEqual(8);
    expect(box.right).toBeLessThanOrEqual(PHONE.width - 8);
  });

  it.each(SIZES)('at %s the site settings\' "Add New:" labels stand on one line', async (_n, viewport) => {
    const page = await open(viewport);
    await page.locator('page-site-list list-item').first().waitFor();
    await page.evaluate((id) => (window as unknown as { calvoraTest: { openFarmSettings(id: string): Promise<boolean> } }).calvoraTest.openFarmSettings(id), 'nordhav.vikhamar');
    const labels = page.locator('page-farm-settings .add-label');
    await labels.first().waitFor();
    // The lines of the text itself (the label is a flex item: its own box is one).
    const lines = await labels.evaluateAll((ls) =>
      ls.map((l) => {
        // A range over the text yields rectangles for each line it runs over. Tops of 120.2 and
        // 120.4 both round to 120 and count as one line, 120 and 138 as two.
        const range = document.createRange();
        range.selectNodeContents(l);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    // This also fixes the number of labels at two.
    expect(lines).toEqual([1, 1]);
  });
});
