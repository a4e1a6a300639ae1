import { InjectionToken, Type } from '@angular/core';

/** The pages that the root component opens: from the side menu, the header and the navigator. */
export interface ShellPages {
  SiteListPage: Type<unknown>;
  MapPage: Type<unknown>;
  FarmPage: Type<unknown>;
  ReportsPage: Type<unknown>;
  DownloadPage: Type<unknown>;
  DurnellListPage: Type<unknown>;
  AdvancedChartsPage: Type<unknown>;
  NotificationsPage: Type<unknown>;
  NotificationsPopoverPage: Type<unknown>;
  ProfilePage: Type<unknown>;
  NotificationSettingsPage: Type<unknown>;
  CompanyOverviewPage: Type<unknown>;
  UserOverviewPage: Type<unknown>;
  SiteOverviewPage: Type<unknown>;
  DeviceOverviewPage: Type<unknown>;
  DeviceOwnershipOverviewPage: Type<unknown>;
  LocationsOverviewPage: Type<unknown>;
  /** Pushed by the sites table and the site form's shared-hub links. */
  SiteDetailsPage: Type<unknown>;
  ConnectionsPage: Type<unknown>;
  AboutPage: Type<unknown>;
  /** The shared login page shown as a modal. */
  LoginPage: Type<unknown>;
}

/** Provided by the application module, so that the shell does not import every page itself. */
export const SHELL_PAGES = new InjectionToken<ShellPages>('ShellPages');
