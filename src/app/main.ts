// First, so that the data-sync socket opens before the application is built.
import './early-connection';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error('[main]', err));
