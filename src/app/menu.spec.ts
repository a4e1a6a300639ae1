/*
 * Checks the side menu's rules as plain functions, without an Angular test bed. Tests that need a
 * menu build a fresh one with buildFixedMenu, then change that array in place through
 * applyStatusToMenu or evaluateMenuSites and compare titles, pages or flags. Because the array and
 * its entries are mutated, the order of calls within a test matters, and no menu is shared between
 * cases. Page classes come from one proxy used throughout, so no real page is loaded.
 */
import { Type } from '@angular/core';
import {
  MenuItem,
  applyStatusToMenu,
  buildFixedMenu,
  buildSupportItems,
  evaluateMenuSites,
  getExpandedMenuItems,
  iconOf,
} from './menu';
import { ShellPages } from '../providers/shell-pages-token';

// One distinct class per page, named after it.
const pages = new Proxy({} as Record<string, Type<unknown>>, {
  // The cache makes repeated reads of one name return the same class, which the identity checks
  // below rely on. The computed key gives the class its name for failure output; symbols and names
  // not ending in "Page" yield undefined.
  get: (cache, name: string) =>
    typeof name === 'string' && name.endsWith('Page') ? (cache[name] ??= { [name]: class {} }[name] as Type<unknown>) : undefined,
}) as unknown as ShellPages;

const titles = (items: MenuItem[]) => items.map((e) => e.title);

describe('side menu rules', () => {
  // Admin and Logout depend on the server, so an administrator on LAN sees neither; the phone flag
  // affects only LAN Mode in the footer.
  it.each([
    // role, server, phone app, top-level entries after the status, footer
    ['administrator', 'CLOUD', false, ['Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings', 'Admin'], ['About', 'Logout']],
    ['administrator', 'LAN', false, ['Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings'], ['About']],
    ['administrator', 'CLOUD', true, ['Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings', 'Admin'], ['LAN Mode', 'About', 'Logout']],
    ['administrator', 'LAN', true, ['Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings'], ['LAN Mode', 'About']],
    ['user', 'CLOUD', false, ['Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings'], ['About', 'Logout']],
    ['user', 'LAN', true, ['Home', 'Map', 'Recent Sites', 'Reports', 'Download', 'Durnell', 'Charts', 'Notifications', 'Settings'], ['LAN Mode', 'About']],
  ] as const)('%s on %s, phone app %s', (role, server, phone, top, footer) => {
    const items = buildFixedMenu(pages);
    const lan = server === 'LAN';
    applyStatusToMenu(items, false, lan, pages); // first status: not yet an administrator
    applyStatusToMenu(items, role === 'administrator', lan, pages);
    // A repeated status must change nothing: Durnell is found by its title and Admin is already
    // there, so a duplicate of either would break the comparison below.
    applyStatusToMenu(items, role === 'administrator', lan, pages);
    expect(titles(items)).toEqual(top);
    expect(titles(buildSupportItems(pages, phone, lan))).toEqual(footer);
  });

  it('gives Admin its six pages and drops it when the user is no longer an administrator', () => {
    const items = buildFixedMenu(pages);
    applyStatusToMenu(items, true, false, pages);
    const admin = items.find((e) => e.title === 'Admin')!;
    // Each page has its own class, so two swapped pages fail here even when the titles are right.
    expect(admin.subMenu.map((e) => [e.title, e.page])).toEqual([
      ['Companies', pages.CompanyOverviewPage],
      ['Users', pages.UserOverviewPage],
      ['Sites', pages.SiteOverviewPage],
      ['Devices', pages.DeviceOverviewPage],
      ['Device Ownership', pages.DeviceOwnershipOverviewPage],
      ['Regions', pages.LocationsOverviewPage],
    ]);
    // Losing the role removes Admin by its index; this second status must also leave the single
    // Durnell entry alone.
    applyStatusToMenu(items, false, false, pages);
    expect(titles(items)).not.toContain('Admin');
    expect(titles(items).filter((t) => t === 'Durnell')).toEqual(['Durnell']);
  });

  // Alpha and Bravo share a company, so only a list that includes Charlie switches the labels to
  // the form with the company.
  const A = { _id: 'a', company: 'North', displayName: 'Alpha' };
  const B = { _id: 'b', company: 'North', displayName: 'Bravo' };
  const C = { _id: 'c', company: 'South', displayName: 'Charlie' };

  it.each([
    ['one company: bare names', [A, B], ['b', 'a'], ['Bravo', 'Alpha'], false],
    ['two companies: name - company', [A, B, C], ['c', 'a'], ['Charlie - South', 'Alpha - North'], true],
    ['ids without a summary are skipped', [A], ['x', 'a', 'b'], ['Alpha'], false],
    ['no summaries yet', [], ['a'], [], false],
  ])('recent sites: %s', (_name, sites, ids, expected, several) => {
    const items = buildFixedMenu(pages);
    const group = items.find((e) => e.title === 'Recent Sites')!;
    // Closed beforehand, so the later check shows that the rebuild itself opens the group, even
    // when it ends up empty.
    group.open = false;
    expect(evaluateMenuSites(items, sites, ids, pages)).toBe(several);
    expect(group.open).toBe(true);
    // Entries follow the order of the ids, not of the summaries: ids b, a over Alpha, Bravo give
    // Bravo, Alpha.
    expect(group.subMenu.map((e) => e.title)).toEqual(expected);
    for (const entry of group.subMenu) {
      expect(entry.page).toBe(pages.FarmPage);
      expect(entry.icon).toBe('ios-pin-outline');
      expect(sites.find((s) => s._id === entry.navigationParameters?.['siteId'])).toBeTruthy();
    }
  });

  it('lists an open group with its entries marked as sub-entries, a closed one alone', () => {
    const items = buildFixedMenu(pages);
    evaluateMenuSites(items, [A, B], ['a', 'b'], pages);
    const settings = items.find((e) => e.title === 'Settings')!;
    // Durnell is absent because no status was applied. Recent Sites was opened by
    // evaluateMenuSites, while Settings is still closed and adds only its heading.
    expect(titles(getExpandedMenuItems(items))).toEqual(['Home', 'Map', 'Recent Sites', 'Alpha', 'Bravo', 'Reports', 'Download', 'Charts', 'Notifications', 'Settings']);
    settings.open = true;
    const expanded = getExpandedMenuItems(items);
    expect(titles(expanded).slice(-3)).toEqual(['Settings', 'Profile', 'Notification Settings']);
    expect(expanded.filter((e) => e.isSubMenu).map((e) => e.title)).toEqual(['Alpha', 'Bravo', 'Profile', 'Notification Settings']);
  });

  it.each([
    ['ios-home-outline', { name: 'home-outline' }],
    ['ios-log-out', { name: 'log-out-outline' }],
    ['custom-durnell-icon', { src: 'assets/icon/custom-durnell-icon.svg' }],
  ])('icon %s', (name, expected) => {
    // The "custom-" prefix leads to an SVG path; other names go through a lookup table. Merely
    // cutting "ios-" would turn "ios-log-out" into "log-out" and fail the second row.
    expect(iconOf(name)).toEqual(expected);
  });
});
