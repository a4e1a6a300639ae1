import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { FormsModule } from '@angular/forms';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { IonicModule } from '@ionic/angular/lazy';

import { MyApp } from './app.component';
import { ReceiverStatusPipe } from '../pipes/receiver-status.pipe';

@NgModule({
  declarations: [
    MyApp,
    ReceiverStatusPipe,
  ],
  imports: [
    BrowserModule,
    FormsModule,
    IonicModule.forRoot({ mode: 'md' }),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
