import type { PageRef } from '../providers/page-loader.service';
import { ShellPages } from '../providers/shell-pages-token';

/** One entry of the side menu. */
export class MenuItem {
  open = false;
  isSubMenu = false;
  badgeCount = 0;
  subMenu: MenuItem[] = [];
  navigationParameters?: Record<string, unknown>;

  constructor(
    public title: string,
    public page: PageRef | undefined,
    public icon: string,
  ) {}

  get hasSubMenu(): boolean {
    return this.subMenu.length > 0;
  }
}

/** What the menu needs of a site summary. */
export interface MenuSiteSummary {
  _id: string;
  company: string;
  displayName: string;
}

export const RECENT_SITES = 'Recent Sites';
export const CHARTS = 'Charts';
export const DURNELL = 'Durnell';
export const ADMIN = 'Admin';
export const LOGOUT = 'Logout';

function item(title: string, page: PageRef | undefined, icon: string, subMenu: MenuItem[] = []): MenuItem {
  const entry = new MenuItem(title, page, icon);
  entry.subMenu = subMenu;
  return entry;
}

/** The entries that always stand in the menu, in order (Durnell and Admin come with the status). */
export function buildFixedMenu(pages: ShellPages): MenuItem[] {
  return [
    item('Home', pages.SiteListPage, 'ios-home-outline'),
    item('Map', pages.MapPage, 'ios-map-outline'),
    item(RECENT_SITES, undefined, 'ios-pin-outline'),
    item('Reports', pages.ReportsPage, 'ios-paper-outline'),
    item('Download', pages.DownloadPage, 'ios-download-outline'),
    item(CHARTS, pages.AdvancedChartsPage, 'ios-stats-outline'),
    item('Notifications', pages.NotificationsPage, 'ios-notifications-outline'),
    item('Settings', undefined, 'ios-settings-outline', [
      item('Profile', pages.ProfilePage, 'ios-settings-outline'),
      item('Notification Settings', pages.NotificationSettingsPage, 'ios-settings-outline'),
    ]),
  ];
}

export function buildAdminItem(pages: ShellPages): MenuItem {
  const icon = 'ios-build-outline';
  return item(ADMIN, undefined, icon, [
    item('Companies', pages.CompanyOverviewPage, icon),
    item('Users', pages.UserOverviewPage, icon),
    item('Sites', pages.SiteOverviewPage, icon),
    item('Devices', pages.DeviceOverviewPage, icon),
    item('Device Ownership', pages.DeviceOwnershipOverviewPage, icon),
    item('Regions', pages.LocationsOverviewPage, icon),
  ]);
}

/**
 * On each status: the Durnell entry once (before Charts), and the Admin entry while the user is an
 * administrator, added only when the server in use is not the on-site one.
 */
export function applyStatusToMenu(items: MenuItem[], userIsAdmin: boolean, lanConnectionType: boolean, pages: ShellPages): void {
  if (!items.some((e) => e.title === DURNELL)) {
    const charts = items.findIndex((e) => e.title === CHARTS);
    items.splice(charts < 0 ? items.length : charts, 0, item(DURNELL, pages.DurnellListPage, 'custom-durnell-icon'));
  }
  const admin = items.findIndex((e) => e.title === ADMIN);
  if (userIsAdmin && admin < 0 && !lanConnectionType) {
    items.push(buildAdminItem(pages));
  } else if (!userIsAdmin && admin >= 0) {
    items.splice(admin, 1);
  }
}

/** The footer: "LAN Mode" in the phone app, "About", and "Logout" except on the on-site server. */
export function buildSupportItems(pages: ShellPages, supportsLanMode: boolean, lanConnectionType: boolean): MenuItem[] {
  const items: MenuItem[] = [];
  if (supportsLanMode) items.push(item('LAN Mode', pages.ConnectionsPage, 'ios-git-network'));
  items.push(item('About', pages.AboutPage, 'ios-information-circle-outline'));
  if (!lanConnectionType) items.push(item(LOGOUT, undefined, 'ios-log-out'));
  return items;
}

/** Several companies: the list is not empty and some summary's company differs from the first one's. */
export function hasSeveralCompanies(sites: readonly MenuSiteSummary[]): boolean {
  return sites.length > 0 && sites.some((s) => s.company !== sites[0].company);
}

/**
 * Rebuilds the Recent Sites group from the recent ids, for sites the user can see now; the
 * group is opened each time. Returns whether the sites belong to several companies.
 */
export function evaluateMenuSites(
  items: MenuItem[],
  sites: readonly MenuSiteSummary[],
  menuSiteIds: readonly string[],
  pages: ShellPages,
): boolean {
  const several = hasSeveralCompanies(sites);
  const group = items.find((e) => e.title === RECENT_SITES);
  if (!group) return several;
  group.open = true;
  group.subMenu = [];
  for (const id of menuSiteIds) {
    const summary = sites.find((s) => s._id === id);
    if (!summary) continue;
    const entry = item(several ? `${summary.displayName} - ${summary.company}` : summary.displayName, pages.FarmPage, 'ios-pin-outline');
    entry.navigationParameters = { siteId: summary._id };
    group.subMenu.push(entry);
  }
  return several;
}

/** The top-level entries, each open group followed by its entries (marked as sub-entries). */
export function getExpandedMenuItems(items: readonly MenuItem[]): MenuItem[] {
  const list: MenuItem[] = [];
  for (const entry of items) {
    list.push(entry);
    if (entry.hasSubMenu && entry.open) {
      for (const sub of entry.subMenu) {
        sub.isSubMenu = true;
        list.push(sub);
      }
    }
  }
  return list;
}

/** The outline icon set's current names for the names the menu uses. */
const ICON_NAMES: Record<string, string> = {
  'ios-home-outline': 'home-outline',
  'ios-map-outline': 'map-outline',
  'ios-pin-outline': 'location-outline',
  'ios-paper-outline': 'newspaper-outline',
  'ios-download-outline': 'download-outline',
  'ios-stats-outline': 'stats-chart-outline',
  'ios-notifications-outline': 'notifications-outline',
  'ios-settings-outline': 'settings-outline',
  'ios-build-outline': 'build-outline',
  'ios-git-network': 'git-network-outline',
  'ios-information-circle-outline': 'information-circle-outline',
  'ios-log-out': 'log-out-outline',
  'ios-arrow-up': 'chevron-up',
  'ios-arrow-down': 'chevron-down',
  'md-arrow-back': 'arrow-back',
};

/** An icon as `ion-icon` takes it: a name of the set, or the address of one of our own icons. */
export function iconOf(name: string): { name?: string; src?: string } {
  if (name.startsWith('custom-')) return { src: `assets/icon/${name}.svg` };
  return { name: ICON_NAMES[name] ?? name };
}
