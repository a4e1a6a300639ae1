import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';

import { ShellHeader } from './shell-header/shell-header';
import { CompanyHeader } from './company-header/company-header';
import { ReceiverStatusPipe } from '../pipes/receiver-status.pipe';
import { KryTimeAgoPipe } from '../pipes/kry-time-ago.pipe';
import { IFrameHvxCredentials } from '../directives/iframe-hvx-credentials.directive';

/** What every page module needs: Ionic, forms, the shared headers, the pipes and the frame directive. */
@NgModule({
  declarations: [ShellHeader, CompanyHeader, ReceiverStatusPipe, KryTimeAgoPipe, IFrameHvxCredentials],
  imports: [CommonModule, FormsModule, IonicModule],
  exports: [CommonModule, FormsModule, IonicModule, ShellHeader, CompanyHeader, ReceiverStatusPipe, KryTimeAgoPipe, IFrameHvxCredentials],
})
export class SharedModule {}
