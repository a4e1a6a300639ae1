/*
 * Turns the shared login page's requests into calls on the realtime and storage services, and
 * picks a logo from the server status. The status subscription starts while the object is built
 * and rewrites logoURL at each emission until ngOnDestroy ends it; getLogoUrl just reads the
 * latest value. Login and user switch are the asynchronous paths, while the remaining getters pass
 * on realtime fields or fixed values.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { LoginProviderInterface, LoginResult } from '@calvora/shared-pages';
import { ServerType } from '../models/server';
import { CommunicationManagerService } from './communication-manager.service';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SecureStorageService } from './secure-storage.service';

/**
 * What the shared login page calls back for, and the header logo of every page,
 * which follows the server in use.
 */
@Injectable()
export class LoginPageInterfaceService extends LoginProviderInterface implements OnDestroy {
  readonly logoLAN = 'assets/shared/images/Calvora_Logo_LAN.svg';
  readonly logoCLOUD = 'assets/shared/images/Calvora_Logo_CLOUD.svg';
  readonly logoStandard = 'assets/shared/images/Calvora_Logo.svg';
  logoURL = this.logoStandard;

  private readonly secureStorage = inject(SecureStorageService);
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly communicationManager = inject(CommunicationManagerService);
  /**
   * Field order matters: a status replayed on subscribing runs this callback during construction,
   * when the logo fields and communicationManager must already be set.
   */
  private readonly serverStatusSub: Subscription = this.communicationManager.serverStatus$.subscribe((status) => {
    this.logoURL =
      status.currentOption === ServerType.LAN
        ? this.logoLAN
        : status.currentOption === ServerType.CLOUD
          ? this.logoCLOUD
          : this.logoStandard;
  });

  /** Never rejects: the login page always receives a result. */
  performLogin(_unused: unknown, email: string, password: string): Promise<LoginResult> {
    // The failure handler is the second argument of then, so a rejection value becomes the
    // resolved result as it is, for example ConnectionFailure.
    return this.realtime.performLogin(email, password).then(
      (result) => {
        // Not awaited, so a slow store does not delay the login result.
        if (result === LoginResult.LoginSuccess) void this.secureStorage.store('username', email);
        return result;
      },
      (failure: LoginResult) => failure,
    );
  }

  async switchUser(): Promise<boolean> {
    // Awaited first, so that this token's removal has finished before the logout starts.
    await this.secureStorage.remove('mobileToken');
    // In a browser the secure store is local storage: this drops the cloud's web token too.
    try {
      localStorage.removeItem('webToken');
      localStorage.removeItem('webTokenExpires');
    } catch {
      // no local storage
    }
    return this.realtime.performLogout().catch((failure) => failure);
  }

  getLogoUrl(): string {
    return this.logoURL;
  }

  getBaseUrl(): string {
    return this.realtime.APIUrlString;
  }

  isBackgroundAquacultureSpecific(): boolean {
    return true;
  }

  getResetToken(): string | undefined {
    return this.realtime.setPasswordToken;
  }

  getResetChallengename(): string | undefined {
    return this.realtime.setPasswordChallengename;
  }

  getResetRequestClient(): string {
    return 'calvora';
  }

  ngOnDestroy(): void {
    this.serverStatusSub.unsubscribe();
  }
}
