import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { FormsModule } from '@angular/forms';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { Config, IonicModule } from '@ionic/angular/lazy';

import { MyApp } from './app.component';
import { LoginPageInterfaceService } from '../providers/login-page-interface.service';
import {
  AboutOpenSourcePage,
  AboutPage,
  AboutPageInterface,
  LoginPage,
  LoginProviderInterface,
  MODAL_NONE_ENTER,
  ModalNoEnterTransition,
  ModalTransitions,
  ChartPageNavigator,
} from '@calvora/shared-pages';
import { TEST_ENTRY_PROVIDERS } from './test-entry';
import { PageStackService } from '../providers/page-stack.service';
import { SHELL_PAGES, ShellPages } from './shell-pages';
import { SharedModule } from './shared.module';
import { AboutPageInterfaceService } from '../providers/about-page-interface.service';
import { FarmPage } from '../pages/farm/farm';
import { ConnectionsPage } from '../pages/connections/connections';
import { ReportsPage } from '../pages/reports/reports';
import { DownloadPage } from '../pages/download/download';
import { AdvancedChartsPage } from '../pages/advanced-charts/advanced-charts';
import { ProfilePage } from '../pages/profile/profile';
import { CompanyOverviewPage } from '../pages/company-overview/company-overview';
import { UserOverviewPage } from '../pages/user-overview/user-overview';
import { SiteOverviewPage } from '../pages/site-overview/site-overview';
import { DeviceOverviewPage } from '../pages/device-overview/device-overview';
import { DeviceOwnershipOverviewPage } from '../pages/device-ownership-overview/device-ownership-overview';
import { LocationsOverviewPage } from '../pages/locations-overview/locations-overview';
import { SiteListPage } from '../pages/site-list/site-list';
import { MapPage } from '../pages/map/map';
import { DurnellListPage } from '../pages/durnell-list/durnell-list';
import { DurnellLiveDataPage } from '../pages/durnell-live-data/durnell-live-data';
import { List } from '../components/list/list';
import { ListItem } from '../components/list-item/list-item';
import { InteractiveMapTile } from '../components/interactive-map-tile/interactive-map-tile';
import { DurnellTile } from '../components/durnell-tile/durnell-tile';
import { NotificationItem } from '../components/notification-item/notification-item';
import { CompactNotificationItem } from '../components/compact-notification-item/compact-notification-item';
import { NotificationsPage } from '../pages/notifications/notifications';
import { NotificationsPopoverPage } from '../pages/notifications-popover/notifications-popover';
import { NotificationSettingsPage } from '../pages/notification-settings/notification-settings';
import { AlarmModalPage } from '../pages/alarm-modal/alarm-modal';

export function shellPages(): ShellPages {
  return {
    SiteListPage,
    MapPage,
    FarmPage,
    ReportsPage,
    DownloadPage,
    DurnellListPage,
    AdvancedChartsPage,
    NotificationsPage,
    NotificationsPopoverPage,
    ProfilePage,
    NotificationSettingsPage,
    CompanyOverviewPage,
    UserOverviewPage,
    SiteOverviewPage,
    DeviceOverviewPage,
    DeviceOwnershipOverviewPage,
    LocationsOverviewPage,
    ConnectionsPage,
    AboutPage,
    LoginPage,
  };
}

@NgModule({
  declarations: [
    MyApp,
    LoginPage,
    AboutPage,
    AboutOpenSourcePage,
    FarmPage,
    ConnectionsPage,
    ReportsPage,
    DownloadPage,
    AdvancedChartsPage,
    ProfilePage,
    CompanyOverviewPage,
    UserOverviewPage,
    SiteOverviewPage,
    DeviceOverviewPage,
    DeviceOwnershipOverviewPage,
    LocationsOverviewPage,
    SiteListPage,
    MapPage,
    DurnellListPage,
    DurnellLiveDataPage,
    List,
    ListItem,
    InteractiveMapTile,
    DurnellTile,
    NotificationItem,
    CompactNotificationItem,
    NotificationsPage,
    NotificationsPopoverPage,
    NotificationSettingsPage,
    AlarmModalPage,
  ],
  imports: [
    BrowserModule,
    FormsModule,
    SharedModule,
    // Messages of alerts, toasts and loaders are text, never markup (server texts go into them).
    IonicModule.forRoot({ mode: 'md', innerHTMLTemplatesEnabled: false }),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    LoginPageInterfaceService,
    // The login page talks to an instance of its own.
    { provide: LoginProviderInterface, useClass: LoginPageInterfaceService },
    { provide: AboutPageInterface, useExisting: AboutPageInterfaceService },
    { provide: SHELL_PAGES, useFactory: shellPages },
    // The chart page goes back through the page stack.
    { provide: ChartPageNavigator, useExisting: PageStackService },
    ...TEST_ENTRY_PROVIDERS,
  ],
  bootstrap: [MyApp],
})
export class AppModule {
  constructor(_config: Config) {
    ModalTransitions.register(MODAL_NONE_ENTER, ModalNoEnterTransition);
  }
}
