/*
 * Runs a page where a user edits an account model and display units, and changes a password. An
 * editable model sits beside a baseline of the last received or saved state, and the difference
 * between the two decides whether saving is possible and what is sent. Users arriving on the
 * realtime stream renew the baseline and are merged into unsaved edits, and the unit labels are
 * then derived again from the result. Profile saves go through the HTTP service and password
 * changes through the realtime service; each has its own busy flag, and both are refused on a LAN
 * connection.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular/lazy';
import { firstValueFrom, from, takeUntil, timeout } from 'rxjs';
import { Constants, SupportedLanguage } from '../../models/constants';
import { PasswordVerifier } from '../../models/password-verifier';
import { ServerType } from '../../models/server';
import { SignalSubject } from '../../models/signal-subject';
import { Locale, UserDataModel } from '../../models/user-data-model';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { HvxApiCommunicationService, UserProfileUpdateDto } from '../../providers/hvx-api-communication.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import {
  CURRENT_SPEED_LABELS,
  DIRECTION_LABELS,
  INITIAL_LABELS,
  LANG_CODE_TO_LOCALE,
  SPEED_LABELS,
  UnitLabels,
  labelsFromUnits,
  mergeIncomingUser,
  passwordRejectionTarget,
  profileUpdateBody,
  withUnitChoice,
} from './profile-units';

export const SAVE_FAILED = 'Failed to write new data to the server, please check your connection and try again.';
export const PASSWORD_NOT_AUTHENTICATED = "Your original password didn't authenticate, please try again.";
export const PASSWORD_CONNECTION_FAILED = 'We failed to connect to the server, please check your connection and try again.';
export const PASSWORD_UPDATED = 'Your password has been updated.';
/** A save or password change unanswered this long has failed (as long as the site settings save waits). */
export const PROFILE_SAVE_LIMIT_MS = 45_000;

/** The user's names, language and display units, and the password change. Cloud only. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.html',
  styleUrls: ['./profile.css'],
  standalone: false,
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly loginPageInterface = inject(LoginPageInterfaceService);
  private readonly hvxApi = inject(HvxApiCommunicationService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  /**
   * takeUntil ends a stream when its notifier emits, not when it merely completes, so teardown
   * relies on SignalSubject emitting as part of complete().
   */
  private readonly endSignal = new SignalSubject();

  readonly pageTitle = 'Profile';
  readonly speedUnits = SPEED_LABELS;
  readonly currentSpeedUnits = CURRENT_SPEED_LABELS;
  readonly directionUnits = DIRECTION_LABELS;
  readonly languages: readonly SupportedLanguage[] = Constants.SUPPORTED_LANGUAGES;
  readonly langCodeToEnumMapper: Readonly<Record<string, Locale>> = LANG_CODE_TO_LOCALE;

  userInformation = new UserDataModel();
  /**
   * The baseline for the edited test and for the diff that is sent. It is replaced as a whole by
   * takeUser and by a successful save, and must not share objects with userInformation, or edits
   * would change both and go unnoticed.
   */
  userInformationOriginalCopy = new UserDataModel();
  windSpeedUnit = INITIAL_LABELS.windSpeedUnit;
  windDirectionUnit = INITIAL_LABELS.windDirectionUnit;
  currentSpeedUnit = INITIAL_LABELS.currentSpeedUnit;
  currentDirectionUnit = INITIAL_LABELS.currentDirectionUnit;
  lanConnectionType = false;
  /**
   * Field initializers run in order, so the injected service has to be declared above this line.
   * The URL is read again on each server status.
   */
  logoURL = this.loginPageInterface.getLogoUrl();
  submitInProgress = false;
  submitPWInProgress = false;
  alertText = '';
  passwordAlertText = '';
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  /**
   * A password change is not tied to endSignal and can finish after the page is gone; this flag
   * then holds back its toast.
   */
  private closed = false;

  ngOnInit(): void {
    this.communicationManager.serverStatus$.pipe(takeUntil(this.endSignal)).subscribe((status) => {
      // A missing status counts as not LAN, which leaves both submits allowed.
      this.lanConnectionType = status?.currentOption === ServerType.LAN;
      this.logoURL = this.loginPageInterface.getLogoUrl();
    });
    this.realtime
      .reactiveUserInformation()
      .pipe(takeUntil(this.endSignal))
      .subscribe((user) => this.takeUser(user));
    this.oldPassword = '';
    this.newPassword = '';
    this.confirmPassword = '';
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.endSignal.complete();
  }

  /**
   * Gathers the four label fields into the one object the unit helpers take; setLabels is the way
   * back.
   */
  private get labels(): UnitLabels {
    return {
      windSpeedUnit: this.windSpeedUnit,
      windDirectionUnit: this.windDirectionUnit,
      currentSpeedUnit: this.currentSpeedUnit,
      currentDirectionUnit: this.currentDirectionUnit,
    };
  }

  private setLabels(labels: UnitLabels): void {
    this.windSpeedUnit = labels.windSpeedUnit;
    this.windDirectionUnit = labels.windDirectionUnit;
    this.currentSpeedUnit = labels.currentSpeedUnit;
    this.currentDirectionUnit = labels.currentDirectionUnit;
  }

  /** A new user value refreshes the saved copy; edits the user has made stay. */
  private takeUser(user: UserDataModel | null | undefined): void {
    if (!user) return;
    // Has to be tested before either copy is replaced: compared with the new user, a change made
    // on the server would look like an edit made here.
    const edited = !this.userInformation.equals(this.userInformationOriginalCopy);
    const incoming = user.deepCopy();
    this.userInformation = edited
      ? mergeIncomingUser(incoming, this.userInformation, this.userInformationOriginalCopy, this.labels)
      : incoming.deepCopy();
    // The baseline takes the incoming user without the merged edits, so those still differ from it
    // and can be saved. With "Ann" saved and "Anna" typed, a new user value still saying "Ann"
    // leaves the name unsaved.
    this.userInformationOriginalCopy = incoming;
    this.setLabels(labelsFromUnits(this.userInformation.profile.displayUnits, this.labels));
  }

  unitChange(): void {
    // submitProfile sends a diff of the model and never reads the label fields, so a choice must
    // be written into the model to be saved.
    this.userInformation.profile.displayUnits = withUnitChoice(this.userInformation.profile.displayUnits, this.labels);
  }

  isSubmitButtonDisabled(): boolean {
    return this.submitInProgress || this.userInformation.equals(this.userInformationOriginalCopy);
  }

  /** A copy of the changes against the saved copy; the body leaves out the pairs the user model derives. */
  modifyUserProfileUpdateDto(user: UserDataModel): UserDataModel {
    return user.deepCopy();
  }

  convertToUserProfileUpdateDto(user: UserDataModel): UserProfileUpdateDto {
    return profileUpdateBody(user);
  }

  submitProfile(): void {
    // Checked again here so that a second call during a save does nothing. The LAN condition is
    // not part of the button check, so it needs its own test.
    if (this.isSubmitButtonDisabled() || this.lanConnectionType) return;
    // This snapshot serves as the source of the diff and later as the new baseline, so typing
    // during the request cannot be mistaken for saved data.
    const sent = this.userInformation.deepCopy();
    const body = this.convertToUserProfileUpdateDto(this.modifyUserProfileUpdateDto(sent.diffObject(this.userInformationOriginalCopy)));
    this.submitInProgress = true;
    this.hvxApi
      .updateUserProfile(body)
      // A platform that never answers must not keep Save spinning; a late answer is then ignored.
      .pipe(timeout({ first: PROFILE_SAVE_LIMIT_MS }), takeUntil(this.endSignal))
      .subscribe({
        next: () => {
          // What was sent is saved; edits made meanwhile stay unsaved.
          this.userInformationOriginalCopy = sent;
          this.alertText = '';
          this.submitInProgress = false;
        },
        error: () => {
          // The baseline is left alone on an error or a timeout, so the changes still count as
          // unsaved and the same save can be tried again.
          this.alertText = SAVE_FAILED;
          this.submitInProgress = false;
        },
      });
  }

  isUpdatePasswordButtonDisabled(): boolean {
    // An empty new password is refused before the comparison matters, so two empty fields do not
    // count as a match.
    return this.submitPWInProgress || !this.oldPassword || !this.newPassword || this.confirmPassword !== this.newPassword;
  }

  async submitPassword(): Promise<void> {
    if (this.isUpdatePasswordButtonDisabled() || this.lanConnectionType) return;
    this.submitPWInProgress = true;
    this.passwordAlertText = '';
    const verifier = new PasswordVerifier(this.newPassword);
    if (!verifier.isValid()) {
      // This path returns before the try block, so its finally does not apply and the flag must be
      // released here, ahead of waiting for the dialog.
      this.submitPWInProgress = false;
      const alert = await this.alerts.create({ header: 'Invalid Password', subHeader: verifier.getErrorMessage(), buttons: ['Ok'] });
      await alert.present();
      return;
    }
    // The time limit ends the waiting, not the call itself: the server may still carry out a
    // change that was reported here as failed.
    try {
      // A server that never answers must not keep the button spinning; a late answer is then ignored.
      await firstValueFrom(from(this.realtime.updatePassword(this.newPassword, this.oldPassword)).pipe(timeout({ first: PROFILE_SAVE_LIMIT_MS })));
      this.alertText = '';
      // Cleared on success alone, so a refused attempt can be corrected without retyping. Empty
      // fields also disable the button again.
      this.oldPassword = '';
      this.newPassword = '';
      this.confirmPassword = '';
      if (!this.closed) void this.showToast(PASSWORD_UPDATED);
    } catch (reason) {
      // A rejected old password is reported in the password text; other failures use alertText,
      // which the profile save shares and clears when it succeeds.
      if (passwordRejectionTarget(reason) === 'password') this.passwordAlertText = PASSWORD_NOT_AUTHENTICATED;
      else this.alertText = PASSWORD_CONNECTION_FAILED;
    } finally {
      // Runs after success, refusal and timeout alike; otherwise the button would stay disabled.
      this.submitPWInProgress = false;
    }
  }

  getAlertText(): string {
    return this.alertText;
  }

  getPasswordAlertText(): string {
    return this.passwordAlertText;
  }

  showLoadingSpinner(): boolean {
    return this.submitInProgress;
  }

  showPasswordSpinner(): boolean {
    return this.submitPWInProgress;
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom', cssClass: 'profile-toast' });
    await toast.present();
  }
}
