/*
 * Maps each page name to a function that imports the page's code and resolves to its class.
 * Building the list downloads nothing; an import starts only when a caller invokes the loader. The
 * JavaScript module cache makes later calls resolve to the same class without loading it again.
 * The ShellPages import is type-only and leaves no dependency at run time.
 */
import { loadChartPage } from '@calvora/shared-pages';
import type { ShellPages } from '../providers/shell-pages-token';

/** The page list: every page is a loader, so that nothing imports page classes to open them. */
export function shellPages(): ShellPages {
  // Every call creates new arrow functions, so loaders may be compared by identity only within one
  // list. Angular runs the SHELL_PAGES factory once per injector, so those who inject it there
  // share one list.
  return {
    // Already in the first download (the application module declares it): the import only looks it up.
    SiteListPage: () => import('../pages/site-list/site-list').then((m) => m.SiteListPage),
    // The path names the module file rather than the page file, so the NgModule that declares the
    // page arrives with it. Keep the paths literal: the bundler needs them to split out a chunk
    // per page.
    MapPage: () => import('../pages/map/map.module').then((m) => m.MapPage),
    FarmPage: () => import('../pages/farm/farm.module').then((m) => m.FarmPage),
    FarmSettingsPage: () => import('../pages/farm-settings/farm-settings.module').then((m) => m.FarmSettingsPage),
    ReportsPage: () => import('../pages/reports/reports.module').then((m) => m.ReportsPage),
    DownloadPage: () => import('../pages/download/download.module').then((m) => m.DownloadPage),
    DurnellListPage: () => import('../pages/durnell-list/durnell-list.module').then((m) => m.DurnellListPage),
    DurnellLiveDataPage: () => import('../pages/durnell-live-data/durnell-live-data.module').then((m) => m.DurnellLiveDataPage),
    AdvancedChartsPage: () => import('../pages/advanced-charts/advanced-charts.module').then((m) => m.AdvancedChartsPage),
    NotificationsPage: () => import('../pages/notifications/notifications.module').then((m) => m.NotificationsPage),
    NotificationsPopoverPage: () =>
      import('../pages/notifications-popover/notifications-popover.module').then((m) => m.NotificationsPopoverPage),
    ProfilePage: () => import('../pages/profile/profile.module').then((m) => m.ProfilePage),
    NotificationSettingsPage: () =>
      import('../pages/notification-settings/notification-settings.module').then((m) => m.NotificationSettingsPage),
    // This entry and the next five fill the Admin group; buildAdminItem only stores the functions,
    // so showing the menu loads none of these pages.
    CompanyOverviewPage: () => import('../pages/company-overview/company-overview.module').then((m) => m.CompanyOverviewPage),
    UserOverviewPage: () => import('../pages/user-overview/user-overview.module').then((m) => m.UserOverviewPage),
    SiteOverviewPage: () => import('../pages/site-overview/site-overview.module').then((m) => m.SiteOverviewPage),
    DeviceOverviewPage: () => import('../pages/device-overview/device-overview.module').then((m) => m.DeviceOverviewPage),
    DeviceOwnershipOverviewPage: () =>
      import('../pages/device-ownership-overview/device-ownership-overview.module').then((m) => m.DeviceOwnershipOverviewPage),
    LocationsOverviewPage: () => import('../pages/locations-overview/locations-overview.module').then((m) => m.LocationsOverviewPage),
    SiteDetailsPage: () => import('../pages/site-details/site-details.module').then((m) => m.SiteDetailsPage),
    ConnectionsPage: () => import('../pages/connections/connections.module').then((m) => m.ConnectionsPage),
    AboutPage: () => import('../pages/about/about.module').then((m) => m.AboutPage),
    AlarmModalPage: () => import('../pages/alarm-modal/alarm-modal.module').then((m) => m.AlarmModalPage),
    ChartPage: loadChartPage,
    // No loader handles a failed import: the rejection passes to whoever opens the page.
    LoginPage: () => import('../pages/login/login.module').then((m) => m.LoginPage),
  };
}
