import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { FormsModule } from '@angular/forms';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { IonicModule } from '@ionic/angular/lazy';

import { MyApp } from './app.component';
import { ReceiverStatusPipe } from '../pipes/receiver-status.pipe';
import { LoginPageInterfaceService } from '../providers/login-page-interface.service';
import { LoginProviderInterface } from '@calvora/shared-pages';
import { IFrameHvxCredentials } from '../directives/iframe-hvx-credentials.directive';
import { SiteListPage } from '../pages/site-list/site-list';
import { MapPage } from '../pages/map/map';
import { DurnellListPage } from '../pages/durnell-list/durnell-list';
import { DurnellLiveDataPage } from '../pages/durnell-live-data/durnell-live-data';
import { List } from '../components/list/list';
import { ListItem } from '../components/list-item/list-item';
import { InteractiveMapTile } from '../components/interactive-map-tile/interactive-map-tile';
import { DurnellTile } from '../components/durnell-tile/durnell-tile';

@NgModule({
  declarations: [
    MyApp,
    ReceiverStatusPipe,
    IFrameHvxCredentials,
    SiteListPage,
    MapPage,
    DurnellListPage,
    DurnellLiveDataPage,
    List,
    ListItem,
    InteractiveMapTile,
    DurnellTile,
  ],
  imports: [
    BrowserModule,
    FormsModule,
    IonicModule.forRoot({ mode: 'md' }),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    LoginPageInterfaceService,
    // The login page talks to an instance of its own.
    { provide: LoginProviderInterface, useClass: LoginPageInterfaceService },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
