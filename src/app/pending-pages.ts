/*
 * Declares three components without state or logic, showing empty content and, except for the
 * popover, a titled header; being non-standalone, each needs an NgModule that declares it and
 * makes shell-header and ion-content known to its template.
 */
import { Component } from '@angular/core';

// Stand-ins until the notification settings page and the notifications popover are declared.

@Component({
  selector: 'page-notification-settings-pending',
  template: '<shell-header pageTitle="Notification Settings"></shell-header><ion-content></ion-content>',
  standalone: false,
})
export class PendingNotificationSettingsPage {}

@Component({
  selector: 'page-notifications-popover-pending',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class PendingNotificationsPopoverPage {}

@Component({
  selector: 'page-notifications-pending',
  template: '<shell-header pageTitle="Notifications"></shell-header><ion-content></ion-content>',
  standalone: false,
})
export class PendingNotificationsPage {}
