import type { ModalController } from '@ionic/angular/lazy';
import type { Type } from '@angular/core';
import { LoginResult } from './login-result';
import { MODAL_NONE_ENTER, ModalTransitions } from './transitions';

/** Component properties of the login page. */
export interface LoginPageProps {
  reason: LoginResult | null;
  username: string | null;
}

/**
 * What the login page calls back for. The application binds it to its provider;
 * the page never talks to a server of its own accord except through `getBaseUrl`.
 */
export abstract class LoginProviderInterface {
  /** The first value is not used; it always resolves, with the outcome. */
  abstract performLogin(unused: unknown, email: string, password: string): Promise<LoginResult>;
  abstract switchUser(): Promise<unknown>;
  abstract getLogoUrl(): string;
  abstract getBaseUrl(): string;
  abstract isBackgroundAquacultureSpecific(): boolean;
  abstract getResetToken(): string | undefined;
  abstract getResetChallengename(): string | undefined;
  abstract getResetRequestClient(): string;

  /**
   * Shows the login page as a modal over the application. While one is open a further call
   * only hands the open page the new reason (and the user name if none is typed yet).
   * `cssClass`: an extra class for the modal; `dismissible`: whether the user may close it.
   */
  showLoginModalPage(
    modalController: ModalController,
    loginPage: Type<unknown>,
    reason: LoginResult | null | undefined,
    username: string | null | undefined,
    cssClass?: string,
    dismissible = false,
  ): Promise<HTMLIonModalElement> {
    return showLoginModalPage(modalController, loginPage, reason, username, cssClass, dismissible);
  }
}

/** The page instance of an open login dialog, as far as a repeated call updates it. */
export interface OpenLoginPage {
  updateReason(reason: LoginResult | null, username: string | null): void;
}

interface OpenDialog {
  modal: Promise<HTMLIonModalElement>;
  props: LoginPageProps;
  page?: OpenLoginPage;
}

let open: OpenDialog | undefined;

/** The login page registers itself here so that a further call reaches it. */
export function registerOpenLoginPage(page: OpenLoginPage | undefined): void {
  if (open) open.page = page;
}

/** `showLoginModalPage` of a provider, for callers that hold the provider under another name. */
export function showLoginModalPage(
  modalController: ModalController,
  loginPage: Type<unknown>,
  reasonGiven: LoginResult | null | undefined,
  usernameGiven: string | null | undefined,
  cssClass?: string,
  dismissible = false,
): Promise<HTMLIonModalElement> {
  const reason = reasonGiven ?? null;
  const username = usernameGiven ?? null;
  if (open) {
    // Before the page exists its properties are still this record; afterwards the page itself.
    open.props.reason = reason;
    open.props.username ||= username;
    open.page?.updateReason(reason, username);
    return open.modal;
  }
  const props: LoginPageProps = { reason, username };
  const held: OpenDialog = { props, modal: Promise.resolve(undefined as unknown as HTMLIonModalElement) };
  held.modal = (async () => {
    try {
      const modal = await modalController.create({
        component: loginPage,
        componentProps: props as unknown as Record<string, unknown>,
        cssClass: ['login-modal', ...(cssClass ? [cssClass] : [])],
        backdropDismiss: dismissible,
        keyboardClose: false,
        enterAnimation: ModalTransitions.get(MODAL_NONE_ENTER),
      });
      void modal.onDidDismiss().then(() => {
        if (open === held) open = undefined;
      });
      await modal.present();
      return modal;
    } catch (error) {
      if (open === held) open = undefined;
      throw error;
    }
  })();
  open = held;
  return held.modal;
}
