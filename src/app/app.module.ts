import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { Config, IonicModule } from '@ionic/angular/lazy';

import { MyApp } from './app.component';
import { LoginPageInterfaceService } from '../providers/login-page-interface.service';
import {
  AboutPageInterface,
  ChartPageNavigator,
  LoginProviderInterface,
  MODAL_NONE_ENTER,
  ModalNoEnterTransition,
  ModalTransitions,
} from '@calvora/shared-pages';
import { TEST_ENTRY_PROVIDERS } from './test-entry';
import { PageStackService } from '../providers/page-stack.service';
import { SharedModule } from '../components/shared.module';
import { AboutPageInterfaceService } from '../providers/about-page-interface.service';
import { SiteListPageModule } from '../pages/site-list/site-list.module';
import { SHELL_PAGES } from '../providers/shell-pages-token';
import { shellPages } from './shell-page-loaders';

// Only the home page's module is imported here; every other page has a module of its own,
// loaded on first opening through the page list (SHELL_PAGES).
@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    SharedModule,
    SiteListPageModule,
    // Messages of alerts, toasts and loaders are text, never markup (server texts go into them);
    // the look is the platform's own (iOS on iOS).
    IonicModule.forRoot({ innerHTMLTemplatesEnabled: false }),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    LoginPageInterfaceService,
    // The login page talks to an instance of its own.
    { provide: LoginProviderInterface, useClass: LoginPageInterfaceService },
    { provide: AboutPageInterface, useExisting: AboutPageInterfaceService },
    // The chart page goes back through the page stack.
    { provide: ChartPageNavigator, useExisting: PageStackService },
    { provide: SHELL_PAGES, useFactory: shellPages },
    ...TEST_ENTRY_PROVIDERS,
  ],
  bootstrap: [MyApp],
})
export class AppModule {
  constructor(_config: Config) {
    ModalTransitions.register(MODAL_NONE_ENTER, ModalNoEnterTransition);
  }
}
