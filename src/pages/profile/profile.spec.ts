/*
 * Drives ProfilePage as a class, without rendering its template, against stubbed services. setup()
 * returns the page together with handles on its surroundings: a subject that publishes users, the
 * save bodies sent, functions that answer the pending save, the alerts opened and the password
 * mock. A typical test edits userInformation, submits, answers or lets time pass, and then checks
 * the button states, the alert texts and the saved copy. The timeout tests replace the timers
 * before submitting and restore them in a finally block.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular/lazy';
import { BehaviorSubject, Subject } from 'rxjs';
import { DebugMode, ServerStatus, ServerType } from '../../models/server';
import { UserDataModel } from '../../models/user-data-model';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { HvxApiCommunicationService, UserProfileUpdateDto } from '../../providers/hvx-api-communication.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { PASSWORD_CONNECTION_FAILED, PASSWORD_NOT_AUTHENTICATED, ProfilePage, SAVE_FAILED } from './profile';

const status = (currentOption: ServerType): ServerStatus => ({
  cloudAvailable: true,
  lanAvailable: false,
  currentOption,
  alternateOptionAvailable: false,
  alternateOptionDisplayName: 'LAN',
  lanBaseUrl: '',
  debugMode: DebugMode.NONE,
});

/**
 * Only the first name and the wind units vary; the other fields stay equal between two calls, so a
 * republished user differs just where a test intends.
 */
function userOf(firstName: string, wind = ['Knots', 'Degrees']): UserDataModel {
  const u = new UserDataModel();
  u.updateValues({
    _id: 'u1',
    emails: [{ address: 'u@x' }],
    profile: {
      firstName,
      lastName: 'Operator',
      language: 'en',
      displayUnits: [
        { measurementType: 'WindVector-Air', units: wind },
        { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'Degrees'] },
      ],
    },
  });
  return u;
}

/**
 * Builds a fresh page and fresh stubs for each test, so no edit, sent body or alert carries over.
 */
function setup() {
  // A BehaviorSubject hands its current user to a new subscriber at once, so tests can edit the
  // user straight after setup().
  const users = new BehaviorSubject<UserDataModel>(userOf('Olav'));
  const sent: UserProfileUpdateDto[] = [];
  // Replaced by the API stub on each save, after the body is recorded. succeed() and fail() read
  // the variable when called and therefore answer the latest save.
  let answer = new Subject<unknown>();
  // The alert stub records the options passed to create(), which lets a test check the dialog's
  // texts without opening one.
  const alerts: { header?: string; subHeader?: string }[] = [];
  const updatePassword = vi.fn<(n: string, o: string) => Promise<void>>(() => Promise.resolve());
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CommunicationManagerService, useValue: { serverStatus$: new BehaviorSubject(status(ServerType.CLOUD)) } },
      { provide: LoginPageInterfaceService, useValue: { getLogoUrl: () => 'logo.svg' } },
      { provide: RealtimeCommunicationService, useValue: { reactiveUserInformation: () => users, updatePassword } },
      {
        provide: HvxApiCommunicationService,
        useValue: { updateUserProfile: (body: UserProfileUpdateDto) => (sent.push(body), (answer = new Subject()), answer) },
      },
      { provide: AlertController, useValue: { create: async (o: object) => (alerts.push(o), { present: async () => undefined }) } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  // ProfilePage is created with "new", so it needs an injection context for its inject() calls to
  // find the stubs.
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new ProfilePage());
  // Angular does not manage this instance, so the lifecycle hook has to be called by hand.
  page.ngOnInit();
  const succeed = () => (answer.next({ ok: true }), answer.complete());
  const fail = () => answer.error(new Error('500'));
  return { page, users, sent, succeed, fail, alerts, updatePassword };
}

describe('ProfilePage', () => {
  it('enables Save only while the edited user differs from the saved copy', () => {
    const { page } = setup();
    expect(page.isSubmitButtonDisabled()).toBe(true);
    page.userInformation.profile.firstName = 'Olavx';
    expect(page.isSubmitButtonDisabled()).toBe(false);
    // Typing the old value back must disable Save again: the state follows from a comparison of
    // values, not from a flag set at the first edit.
    page.userInformation.profile.firstName = 'Olav';
    expect(page.isSubmitButtonDisabled()).toBe(true);
    page.windSpeedUnit = 'Metres Per Second';
    page.unitChange();
    expect(page.isSubmitButtonDisabled()).toBe(false);
    // The same holds for units, where going to another label and back must leave no difference.
    page.windSpeedUnit = 'Knots';
    page.unitChange();
    expect(page.isSubmitButtonDisabled()).toBe(true);
  });

  it('a success saves what was sent; edits made during the save stay unsaved', () => {
    const { page, sent, succeed } = setup();
    page.userInformation.profile.firstName = 'Olga';
    page.submitProfile();
    expect(page.showLoadingSpinner()).toBe(true);
    // The first name still differs from the saved copy at this point; the pending save alone keeps
    // the button disabled.
    expect(page.isSubmitButtonDisabled()).toBe(true);
    expect(sent.map((b) => b.firstName)).toEqual(['Olga']);
    // Edited after the body was sent but before the answer, to tell the sent values apart from
    // those on the page.
    page.userInformation.profile.lastName = 'Later';
    succeed();
    expect(page.showLoadingSpinner()).toBe(false);
    // The saved copy takes "Olga", which was sent, and keeps "Operator". Taking the page's present
    // state instead would mark "Later" as saved and lose that edit.
    expect(page.userInformationOriginalCopy.profile.firstName).toBe('Olga');
    expect(page.userInformationOriginalCopy.profile.lastName).toBe('Operator');
    expect(page.isSubmitButtonDisabled()).toBe(false);
    page.userInformation.profile.lastName = 'Operator';
    expect(page.isSubmitButtonDisabled()).toBe(true);
  });

  it('a failure shows the page alert and keeps the edits and Save', () => {
    const { page, fail } = setup();
    page.userInformation.profile.firstName = 'Olga';
    page.submitProfile();
    fail();
    expect(page.getAlertText()).toBe(SAVE_FAILED);
    expect(page.userInformation.profile.firstName).toBe('Olga');
    expect(page.isSubmitButtonDisabled()).toBe(false);
  });

  it('a save unanswered for 45 s fails, enables Save again and ignores a later answer', () => {
    // The fake clock must be in place before the submit, or the limit would be started on the real
    // one.
    vi.useFakeTimers();
    try {
      const { page, succeed } = setup();
      page.userInformation.profile.firstName = 'Olga';
      page.submitProfile();
      // Literal times: a wrong limit fails here, whatever the constant says.
      vi.advanceTimersByTime(44_999);
      // One millisecond before the limit the save is still pending, which together with the next
      // step fixes the limit at exactly 45,000 ms.
      expect(page.showLoadingSpinner()).toBe(true);
      expect(page.getAlertText()).toBe('');
      vi.advanceTimersByTime(1);
      expect(page.showLoadingSpinner()).toBe(false);
      expect(page.getAlertText()).toBe(SAVE_FAILED);
      expect(page.isSubmitButtonDisabled()).toBe(false);
      // The subject can still emit after the timeout, so this stands for an answer that arrives
      // too late. The saved copy must stay at "Olav" and the alert must remain.
      succeed();
      expect(page.userInformationOriginalCopy.profile.firstName).toBe('Olav');
      expect(page.getAlertText()).toBe(SAVE_FAILED);
    } finally {
      // Restored even when an expectation throws, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a password change unanswered for 45 s fails with the page alert and enables the button again', async () => {
    vi.useFakeTimers();
    try {
      const { page, updatePassword } = setup();
      // A promise that never settles plays the unanswered request; it applies to one call only.
      updatePassword.mockReturnValueOnce(new Promise<void>(() => undefined));
      page.oldPassword = 'old-pass';
      page.newPassword = page.confirmPassword = '1234567890';
      // Kept rather than awaited here: the promise settles only once the clock has moved, so
      // awaiting it now would hang the test.
      const done = page.submitPassword();
      // The async form also lets promise callbacks run while time advances, which the awaiting
      // code in submitPassword() depends on.
      await vi.advanceTimersByTimeAsync(44_999);
      expect([page.showPasswordSpinner(), page.isUpdatePasswordButtonDisabled(), page.getAlertText()]).toEqual([true, true, '']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect([page.showPasswordSpinner(), page.isUpdatePasswordButtonDisabled(), page.getAlertText()]).toEqual([false, false, PASSWORD_CONNECTION_FAILED]);
      expect([page.oldPassword, page.newPassword, page.confirmPassword]).toEqual(['old-pass', '1234567890', '1234567890']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a unit choice saved and republished leaves Save disabled', () => {
    const { page, users, sent, succeed } = setup();
    page.windSpeedUnit = 'Metres Per Second';
    page.unitChange();
    page.submitProfile();
    // Two pairs are sent under the platform's names; the derived depth and gust pairs are left
    // out.
    expect(sent[0].displayUnits.map((p) => p.measurementType)).toEqual(['FlowVector-Air', 'FlowVector-Water']);
    // The republished user arrives before the save is answered. Whichever of the two updates the
    // saved copy last, page and copy must end up equal.
    users.next(userOf('Olav', ['MetresPerSecond', 'Degrees']));
    succeed();
    expect(page.windSpeedUnit).toBe('Metres Per Second');
    expect(page.isSubmitButtonDisabled()).toBe(true);
  });

  it('a new user value refreshes the saved copy and keeps the edits', () => {
    const { page, users } = setup();
    page.userInformation.profile.lastName = 'Edited';
    page.windDirectionUnit = 'Cardinal Points';
    page.unitChange();
    // This user has the original last name and units, so those two edits must survive, while the
    // first name, which was not edited, is taken over.
    users.next(userOf('Renamed elsewhere'));
    expect(page.userInformation.profile.firstName).toBe('Renamed elsewhere');
    expect(page.userInformation.profile.lastName).toBe('Edited');
    expect(page.windDirectionUnit).toBe('Cardinal Points');
    expect(page.userInformationOriginalCopy.profile.firstName).toBe('Renamed elsewhere');
    // Save stays enabled because the last name and the wind direction still differ from the
    // refreshed copy.
    expect(page.isSubmitButtonDisabled()).toBe(false);
  });

  it('enables Update Password only with both passwords and an exact confirmation', () => {
    const { page } = setup();
    page.oldPassword = 'old-pass';
    page.newPassword = 'new-password';
    // The confirmation below has the same length and differs in its last letter, so a check of
    // length or beginning would not be enough.
    page.confirmPassword = 'new-passwore';
    expect(page.isUpdatePasswordButtonDisabled()).toBe(true);
    page.confirmPassword = 'new-password';
    expect(page.isUpdatePasswordButtonDisabled()).toBe(false);
    page.oldPassword = '';
    expect(page.isUpdatePasswordButtonDisabled()).toBe(true);
  });

  it('a too-short password opens "Invalid Password" and sends nothing', async () => {
    const { page, alerts, updatePassword } = setup();
    page.oldPassword = 'old-pass';
    // Nine characters, one short of the minimum. The two fields match, so the length is the only
    // reason for refusal.
    page.newPassword = page.confirmPassword = '123456789';
    await page.submitPassword();
    expect(alerts).toEqual([expect.objectContaining({ header: 'Invalid Password', subHeader: 'Password needs to be minimum 10 characters long.' })]);
    expect(updatePassword).not.toHaveBeenCalled();
    expect(page.showPasswordSpinner()).toBe(false);
  });

  // Each row gives the rejection reason, then the expected password alert and page alert. The
  // empty string in each row checks that the other alert stays unset.
  it.each<[string, string, string]>([
    ['Authorization error', PASSWORD_NOT_AUTHENTICATED, ''],
    ['Generic error', '', PASSWORD_CONNECTION_FAILED],
  ])('a rejection %j lands in the right alert and keeps what was typed', async (reason, passwordAlert, pageAlert) => {
    const { page, updatePassword } = setup();
    // Rejects with a bare string, the form that passwordRejectionTarget() searches for "auth".
    updatePassword.mockReturnValueOnce(Promise.reject(reason));
    page.oldPassword = 'old-pass';
    page.newPassword = page.confirmPassword = '1234567890';
    await page.submitPassword();
    // The new password is the first argument and the old one the second; both are strings, so the
    // compiler would not notice a swap.
    expect(updatePassword).toHaveBeenCalledWith('1234567890', 'old-pass');
    expect([page.getPasswordAlertText(), page.getAlertText()]).toEqual([passwordAlert, pageAlert]);
    expect([page.oldPassword, page.newPassword, page.confirmPassword]).toEqual(['old-pass', '1234567890', '1234567890']);
  });

  // Uses the mock's default, which resolves at once. Clearing the fields belongs to success alone:
  // the rejection and timeout tests expect them to be kept.
  it('a successful change clears the three fields', async () => {
    const { page } = setup();
    page.oldPassword = 'old-pass';
    page.newPassword = page.confirmPassword = '1234567890';
    await page.submitPassword();
    expect([page.oldPassword, page.newPassword, page.confirmPassword, page.getAlertText()]).toEqual(['', '', '', '']);
  });
});
