import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';
import { OutstandingActionsService } from '../../providers/outstanding-actions.service';
import { PageStackService } from '../../providers/page-stack.service';

/**
 * The header of every page: on phone layouts a bar with the menu button (and its unread badge)
 * and the logo; a subheader (unless left out) with the title, and on wide layouts a back button
 * while the page stack can go back. Pages add buttons with the attributes `header-end` and `subheader-end`,
 * or replace the title with `subheader-title`.
 */
@Component({
  selector: 'shell-header',
  templateUrl: './shell-header.html',
  standalone: false,
})
export class ShellHeader implements OnInit, OnDestroy {
  @Input() pageTitle = '';
  /** Some pages show no unread count on their menu button. */
  @Input() showBadge = true;
  /** The top bar is for phones, except on pages whose buttons stand in it. */
  @Input() alwaysShowTopBar = false;
  /** The administration frame pages, but for Regions, have no subheader. */
  @Input() showSubheader = true;

  private readonly loginPageInterface = inject(LoginPageInterfaceService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly outstandingActions = inject(OutstandingActionsService);
  private readonly pageStack = inject(PageStackService);
  private readonly subscriptions = new Subscription();

  logoURL = this.loginPageInterface.getLogoUrl();
  notificationCount = 0;

  ngOnInit(): void {
    this.subscriptions.add(
      this.communicationManager.serverStatus$.subscribe(() => (this.logoURL = this.loginPageInterface.getLogoUrl())),
    );
    if (this.showBadge) {
      this.subscriptions.add(
        this.outstandingActions.outstandingActionCountSubject.subscribe((counts) => (this.notificationCount = counts.total)),
      );
    }
  }

  canGoBack(): boolean {
    return this.pageStack.canGoBack();
  }

  back(): void {
    void this.pageStack.pop();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
