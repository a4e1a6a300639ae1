// Temporary: gives the shared pages a module scope for isolated spec runs. Delete me.
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { AboutOpenSourcePage, AboutPage, LoginPage } from '@calvora/shared-pages';

@NgModule({ declarations: [LoginPage, AboutPage, AboutOpenSourcePage], imports: [IonicModule, FormsModule] })
export class ZzSessionScopeModule {}
