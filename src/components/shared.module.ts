import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';

import { ShellHeader } from './shell-header/shell-header';
import { CompanyHeader } from './company-header/company-header';
import { ReceiverStatusPipe } from '../pipes/receiver-status.pipe';
import { KryTimeAgoPipe } from '../pipes/kry-time-ago.pipe';
import { IFrameHvxCredentials } from '../directives/iframe-hvx-credentials.directive';
import { Pressable } from '../directives/pressable.directive';

/** What every page module needs: Ionic, forms, the shared headers, the pipes, the frame and keyboard-control directives. */
@NgModule({
  declarations: [ShellHeader, CompanyHeader, ReceiverStatusPipe, KryTimeAgoPipe, IFrameHvxCredentials, Pressable],
  imports: [CommonModule, FormsModule, IonicModule],
  exports: [CommonModule, FormsModule, IonicModule, ShellHeader, CompanyHeader, ReceiverStatusPipe, KryTimeAgoPipe, IFrameHvxCredentials, Pressable],
})
export class SharedModule {}
