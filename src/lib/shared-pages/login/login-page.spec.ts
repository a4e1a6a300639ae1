import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoginResult } from '../login-result';
import { LoginProviderInterface } from '../login-provider';
import { MODAL_NONE_ENTER, ModalNoEnterTransition, ModalTransitions } from '../transitions';
import { LOGIN_REASON_TEXT, LoginPage } from './login-page';

/**
 * Builds a page whose login attempts return the given results in order; once they are used up,
 * further attempts give ConnectionFailure.
 */
function setup(results: LoginResult[]) {
  const provider = {
    performLogin: vi.fn(async () => results.shift() ?? LoginResult.ConnectionFailure),
    getLogoUrl: () => 'assets/logo.svg',
    getBaseUrl: () => 'http://host.example/api/v2',
    getResetToken: () => 'ss-session',
    getResetChallengename: () => 'ada@calvora.example',
    getResetRequestClient: () => 'calvora',
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: LoginProviderInterface, useValue: provider }],
  });
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context. Nothing runs the lifecycle hooks here, so a test that needs ngOnInit calls it itself.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  const modal = { dismiss: vi.fn(async () => true) };
  page.modal = modal as unknown as HTMLIonModalElement;
  return { page, provider, modal, http: TestBed.inject(HttpTestingController) };
}

describe('LoginPage', () => {
  it('shows the reason as text and fills in the stored user name', () => {
    const { page } = setup([]);
    page.reason = LoginResult.LogoutSuccess;
    page.username = 'ada@calvora.example';
    page.ngOnInit();
    expect(page.email).toBe('ada@calvora.example');
    expect(page.message).toBe(LOGIN_REASON_TEXT[LoginResult.LogoutSuccess]);
  });

  it('stays open with the reason on a failure and closes on success', async () => {
    const { page, provider, modal } = setup([LoginResult.AuthenticationFailure, LoginResult.LoginSuccess]);
    // The spaces around the address are there to show that login trims it before calling the
    // provider.
    page.email = ' ada@calvora.example ';
    page.password = 'wrong';
    await page.login();
    expect(provider.performLogin).toHaveBeenCalledWith(null, 'ada@calvora.example', 'wrong');
    expect(page.message).toBe(LOGIN_REASON_TEXT[LoginResult.AuthenticationFailure]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    page.password = 'right';
    await page.login();
    expect(modal.dismiss).toHaveBeenCalledWith(LoginResult.LoginSuccess);
  });

  it('sends a new password with the reset values, then signs in with it', async () => {
    const { page, provider, http, modal } = setup([LoginResult.SetPasswordNeeded, LoginResult.LoginSuccess]);
    page.email = 'ada@calvora.example';
    page.password = 'old-password';
    await page.login();
    expect(page.step).toBe('newPassword');
    // Five characters, and both fields agree, so the length rule alone is what fails.
    page.newPassword = 'short';
    page.confirmPassword = 'short';
    expect(page.newPasswordProblem).toContain('10 characters');
    page.newPassword = page.confirmPassword = 'a-new-password-1';
    // Not awaited yet: the promise stays pending until the request is answered, so awaiting it
    // here would hang. The request itself is already out when the call returns, because the code
    // up to the first await runs synchronously.
    const done = page.submitNewPassword();
    const request = http.expectOne('http://host.example/api/v2/newpassword');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      client: 'calvora',
      username: 'ada@calvora.example',
      session: 'ss-session',
      newPassword: 'a-new-password-1',
    });
    request.flush({ ok: true });
    await done;
    // The second login must use the new password, not the one typed in the first step.
    expect(provider.performLogin).toHaveBeenLastCalledWith(null, 'ada@calvora.example', 'a-new-password-1');
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('says so when the new password is refused', async () => {
    // No login results are needed, since a refused password ends the submission before
    // performLogin is called.
    const { page, http } = setup([]);
    page.step = 'newPassword';
    page.newPassword = page.confirmPassword = 'a-new-password-1';
    const done = page.submitNewPassword();
    // Status 401 makes the HTTP client's observable fail, which leads into the page's catch
    // branch.
    http.expectOne(() => true).flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await done;
    expect(page.message).toContain('could not be set');
    expect(page.busy).toBe(false);
  });
});

describe('modal transitions', () => {
  it('a modal opened with "modal-none-enter" gets the shared transition', () => {
    // The registry is shared by the whole module, so this entry stays registered after the test.
    ModalTransitions.register(MODAL_NONE_ENTER, ModalNoEnterTransition);
    expect(ModalTransitions.get('modal-none-enter')).toBe(ModalNoEnterTransition);
    expect(ModalTransitions.get('unknown')).toBeUndefined();
  });
});
