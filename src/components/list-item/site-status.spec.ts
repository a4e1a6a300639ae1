/*
 * Checks which CSS classes a site card gets from its summary's activity, site type, age of data
 * and visibility. The summary helper turns a short description into a full summary, with ages
 * counted back from a fixed NOW. The fake clock is set to the same NOW before each test, so the
 * age limits can be hit to the minute.
 */
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import { siteTileStatus } from './site-status';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MIN = 60_000;

/**
 * Unnamed properties describe an active, visible real-time site that has never been updated: a
 * missing age gives a null lastUpdate, just as an explicit null does.
 */
function summary(p: {
  active?: boolean;
  siteType?: SiteType;
  age?: number | null;
  uiTimeout?: number;
  visible?: boolean;
}): KeldrisSiteDisplaySummary {
  const s = new KeldrisSiteDisplaySummary();
  s._id = 'x';
  s.active = p.active ?? true;
  s.siteType = p.siteType ?? SiteType.RealTime;
  s.lastUpdate = p.age === null || p.age === undefined ? null : NOW - p.age;
  s.options = {};
  // Set only when given, so that an absent time-out and a time-out of 0 remain two separate cases.
  if (p.uiTimeout !== undefined) s.options.uiTimeout = p.uiTimeout;
  s.options.visible = p.visible ?? true;
  return s;
}

describe('site card status rule', () => {
  beforeEach(() => {
    // siteTileStatus takes no present time as an argument, so the system clock itself has to stand
    // at NOW.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // One hour exactly still passes and 61 minutes fails, unless the site's own time-out moves the
  // limit. Inactivity is decided first, then the logger type, so a logger's age plays no part.
  it.each<[string, Parameters<typeof summary>[0], string]>([
    ['a recent real-time site', { age: MIN }, 'kry-card-tile-ok'],
    ['exactly one hour old without time-out', { age: 60 * MIN }, 'kry-card-tile-ok'],
    ['61 minutes old without time-out', { age: 61 * MIN }, 'kry-card-tile-error'],
    ['61 minutes old with a time-out of 0', { age: 61 * MIN, uiTimeout: 0 }, 'kry-card-tile-error'],
    ['61 minutes old with a two-hour time-out', { age: 61 * MIN, uiTimeout: 120 * MIN }, 'kry-card-tile-ok'],
    ['6 minutes old with a five-minute time-out', { age: 6 * MIN, uiTimeout: 5 * MIN }, 'kry-card-tile-error'],
    ['never updated', { age: null }, 'kry-card-tile-error'],
    ['inactive although recent', { active: false, age: MIN }, 'kry-card-tile-disabled'],
    ['an active logger with old data', { siteType: SiteType.Logger, age: 3 * 24 * 60 * MIN }, 'kry-card-tile-logger'],
    ['an inactive logger', { siteType: SiteType.Logger, active: false }, 'kry-card-tile-disabled'],
    ['not marked visible', { age: MIN, visible: false }, 'kry-card-tile-ok kry-card-tile-invisible'],
    ['inactive and not visible', { active: false, visible: false }, 'kry-card-tile-disabled kry-card-tile-invisible'],
    ['a logger not visible', { siteType: SiteType.Logger, visible: false }, 'kry-card-tile-logger kry-card-tile-invisible'],
  ])('%s', (_name, p, expected) => {
    expect(siteTileStatus(summary(p))).toBe(expected);
  });

  it('a site whose visible option is absent is dimmed too; no summary is disabled', () => {
    const s = summary({ age: MIN });
    // The helper fills in visible as true, so the option has to be deleted to be truly absent.
    // Without a summary there are no options to read, hence no dimming class.
    delete s.options.visible;
    expect(siteTileStatus(s)).toBe('kry-card-tile-ok kry-card-tile-invisible');
    expect(siteTileStatus(undefined)).toBe('kry-card-tile-disabled');
  });
});
