import { InjectionToken } from '@angular/core';
import type { PageRef } from './page-loader.service';

/**
 * Every page that is opened by code: from the side menu, the header, the navigator, cards, tiles,
 * rows and dialogs. Each is a loader; all but the home page are fetched on first opening.
 */
export interface ShellPages {
  SiteListPage: PageRef;
  MapPage: PageRef;
  FarmPage: PageRef;
  FarmSettingsPage: PageRef;
  ReportsPage: PageRef;
  DownloadPage: PageRef;
  DurnellListPage: PageRef;
  DurnellLiveDataPage: PageRef;
  AdvancedChartsPage: PageRef;
  NotificationsPage: PageRef;
  NotificationsPopoverPage: PageRef;
  ProfilePage: PageRef;
  NotificationSettingsPage: PageRef;
  CompanyOverviewPage: PageRef;
  UserOverviewPage: PageRef;
  SiteOverviewPage: PageRef;
  DeviceOverviewPage: PageRef;
  DeviceOwnershipOverviewPage: PageRef;
  LocationsOverviewPage: PageRef;
  /** Pushed by the sites table and the site form's shared-hub links. */
  SiteDetailsPage: PageRef;
  ConnectionsPage: PageRef;
  AboutPage: PageRef;
  AlarmModalPage: PageRef;
  /** The shared chart page, pushed by chart tiles and tables. */
  ChartPage: PageRef;
  /** The shared login page shown as a modal. */
  LoginPage: PageRef;
}

/** The page list; the application module provides the loaders. */
export const SHELL_PAGES = new InjectionToken<ShellPages>('ShellPages');
