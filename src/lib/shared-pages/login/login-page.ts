/*
 * Runs the login dialog in two steps: e-mail and password, then a new password if the login result
 * or the given reason asks for one. The constructor registers the instance with the login provider
 * module, so a repeated request to show the dialog updates this page instead of opening another.
 * Both steps end in performLogin, and its result decides whether the modal closes, the step
 * changes or a message appears. The busy flag keeps the two submissions from overlapping.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { LoginResult } from '../login-result';
import { LoginProviderInterface, OpenLoginPage, registerOpenLoginPage } from '../login-provider';

/** What the dialog says for each reason it is shown with or each failed attempt. */
export const LOGIN_REASON_TEXT: Record<LoginResult, string> = {
  [LoginResult.LoginSuccess]: '',
  [LoginResult.LogoutSuccess]: 'You have been logged out.',
  [LoginResult.AuthenticationFailure]: 'Login failed: the e-mail address or the password is wrong.',
  [LoginResult.ConnectionFailure]: 'The server could not be reached. Please check your connection and try again.',
  [LoginResult.ApiVersionFailure]: 'This version of calvora is no longer supported. Please update the app.',
  [LoginResult.SetPasswordNeeded]: 'Please choose a new password.',
};

export const MIN_PASSWORD_LENGTH = 10;

/** Address, below the provider's base address, at which a new password completes a pending login. */
export const NEW_PASSWORD_PATH = '/newpassword';

type Step = 'login' | 'newPassword';

/** The shared login dialog: e-mail and password, and the new-password step when the server asks for it. */
@Component({
  selector: 'page-login',
  templateUrl: './login-page.html',
  standalone: false,
})
export class LoginPage implements OpenLoginPage, OnInit, OnDestroy {
  readonly provider = inject(LoginProviderInterface);
  private readonly http = inject(HttpClient);

  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;
  reason: LoginResult | null = null;
  username: string | null = null;

  email = '';
  password = '';
  newPassword = '';
  confirmPassword = '';
  step: Step = 'login';
  busy = false;
  message = '';
  /**
   * Set once the user has edited the address and not reset, so a later updateReason cannot fill in
   * a name even if the field was emptied again.
   */
  private emailFromInput = false;

  constructor() {
    // Registered this early so that a call arriving before ngOnInit already reaches the page.
    registerOpenLoginPage(this);
  }

  /** The modal sets `reason` and `username` after construction. */
  ngOnInit(): void {
    this.applyReason(this.reason, this.username);
  }

  get logoUrl(): string {
    return this.provider.getLogoUrl();
  }

  updateReason(reason: LoginResult | null, username: string | null): void {
    this.applyReason(reason, username);
  }

  onEmailInput(): void {
    this.emailFromInput = true;
  }

  get canLogin(): boolean {
    return !this.busy && this.email.trim() !== '' && this.password !== '';
  }

  get newPasswordProblem(): string {
    // Length is checked before equality, so two equal entries of 9 characters report the length,
    // and two different ones of 10 report the difference.
    if (this.newPassword.length < MIN_PASSWORD_LENGTH) return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
    if (this.newPassword !== this.confirmPassword) return 'The two passwords differ.';
    return '';
  }

  async login(): Promise<void> {
    if (!this.canLogin) return;
    this.busy = true;
    this.message = '';
    const email = this.email.trim();
    try {
      const result = await this.provider.performLogin(null, email, this.password);
      this.afterLogin(result);
    } finally {
      // Runs after a rejected call as well, so the form does not stay locked; the rejection itself
      // still goes to the caller.
      this.busy = false;
    }
  }

  async submitNewPassword(): Promise<void> {
    // An empty problem text means the new password is acceptable.
    if (this.busy || this.newPasswordProblem) return;
    this.busy = true;
    this.message = '';
    // The name that belongs to the pending reset comes first; a missing or empty one falls back to
    // the typed address.
    const email = this.provider.getResetChallengename() || this.email.trim();
    try {
      await firstValueFrom(
        this.http
          .post(
            this.provider.getBaseUrl() + NEW_PASSWORD_PATH,
            {
              client: this.provider.getResetRequestClient(),
              username: email,
              session: this.provider.getResetToken() ?? '',
              newPassword: this.newPassword,
            },
            { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
          )
          .pipe(timeout(20000)),
      );
    } catch {
      // An HTTP error and the 20 second timeout both end here. The step and the typed passwords
      // stay, so the user can submit again.
      this.busy = false;
      this.message = 'The new password could not be set. Please try again.';
      return;
    }
    try {
      // Busy is still set from the request above, so no other submission can start between the
      // password change and this login. The login fields take over the values used.
      this.password = this.newPassword;
      this.email = email;
      const result = await this.provider.performLogin(null, email, this.newPassword);
      this.afterLogin(result);
    } finally {
      this.busy = false;
    }
  }

  backToLogin(): void {
    this.step = 'login';
    this.newPassword = '';
    this.confirmPassword = '';
    this.message = '';
  }

  ngOnDestroy(): void {
    // Lets go of this instance, so a later call does not update a destroyed page.
    registerOpenLoginPage(undefined);
  }

  private afterLogin(result: LoginResult): void {
    if (result === LoginResult.LoginSuccess) {
      this.password = '';
      void this.modal?.dismiss(result);
      return;
    }
    if (result === LoginResult.SetPasswordNeeded) {
      // The passwords are emptied, but the e-mail stays because submitNewPassword may fall back to
      // it.
      this.step = 'newPassword';
      this.newPassword = '';
      this.confirmPassword = '';
    }
    // A result without a text of its own is reported as a connection failure.
    this.message = LOGIN_REASON_TEXT[result] ?? LOGIN_REASON_TEXT[LoginResult.ConnectionFailure];
  }

  private applyReason(reason: LoginResult | null, username: string | null): void {
    this.reason = reason;
    // A name typed by the user or already filled in wins over the one handed in.
    if (username && !this.emailFromInput && !this.email) this.email = username;
    this.message = reason ? (LOGIN_REASON_TEXT[reason] ?? '') : '';
    // Other reasons leave the step alone, so a new-password step in progress is not thrown back to
    // the login form.
    if (reason === LoginResult.SetPasswordNeeded) this.step = 'newPassword';
  }
}
