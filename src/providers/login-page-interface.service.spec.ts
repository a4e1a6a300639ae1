/*
 * Runs LoginPageInterfaceService against mocked storage, realtime and server-status services. Each
 * test calls setup, which builds a new injector and hands back the service together with the
 * mocks, so a test can push a server status, choose how the login ends, or read which calls were
 * made. The order array is filled by two of the mocks and shows the sequence of a user switch.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { LoginProviderInterface, LoginResult } from '@calvora/shared-pages';
import { ServerStatus, ServerType } from '../models/server';
import { CommunicationManagerService } from './communication-manager.service';
import { LoginPageInterfaceService } from './login-page-interface.service';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SecureStorageService } from './secure-storage.service';

function setup(login: () => Promise<LoginResult> = () => Promise.resolve(LoginResult.LoginSuccess)) {
  // A replay of one lets the service receive the CLOUD status although it subscribes only when it
  // is created, after the value was sent.
  const serverStatus$ = new ReplaySubject<ServerStatus>(1);
  serverStatus$.next({ currentOption: ServerType.CLOUD } as ServerStatus);
  const order: string[] = [];
  const secure = {
    store: vi.fn((_key: string, _value: string) => Promise.resolve(true)),
    remove: vi.fn((key: string) => {
      order.push(`remove ${key}`);
      return Promise.resolve(undefined);
    }),
  };
  const realtime = {
    performLogin: vi.fn(login),
    performLogout: vi.fn(() => {
      order.push('performLogout');
      return Promise.resolve(true);
    }),
    APIUrlString: 'https://api.test/api/v2',
    setPasswordToken: undefined as string | undefined,
    setPasswordChallengename: undefined as string | undefined,
  };
  // TestBed cannot be configured again once something has been injected from it, so every setup
  // starts with a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      LoginPageInterfaceService,
      { provide: LoginProviderInterface, useClass: LoginPageInterfaceService },
      { provide: SecureStorageService, useValue: secure },
      { provide: RealtimeCommunicationService, useValue: realtime },
      { provide: CommunicationManagerService, useValue: { serverStatus$ } },
    ],
  });
  const service = TestBed.inject(LoginPageInterfaceService);
  return { service, secure, realtime, serverStatus$, order };
}

describe('LoginPageInterfaceService', () => {
  it.each([
    [ServerType.LAN, 'assets/shared/images/Calvora_Logo_LAN.svg'],
    [ServerType.CLOUD, 'assets/shared/images/Calvora_Logo_CLOUD.svg'],
    ['OTHER', 'assets/shared/images/Calvora_Logo.svg'],
  ])('the logo for %s', (option, logo) => {
    const { service, serverStatus$ } = setup();
    // The subject delivers synchronously, so the logo has already changed when the next line reads
    // it; OTHER matches neither type and takes the standard logo.
    serverStatus$.next({ currentOption: option } as ServerStatus);
    expect(service.getLogoUrl()).toBe(logo);
  });

  it('the two bindings are separate instances showing the same logo', () => {
    const { service, serverStatus$ } = setup();
    // useClass under a second token makes a second object with its own subscription; both follow
    // the status because they share the subject.
    const provider = TestBed.inject(LoginProviderInterface);
    expect(provider).not.toBe(service);
    serverStatus$.next({ currentOption: ServerType.LAN } as ServerStatus);
    expect(provider.getLogoUrl()).toBe(service.getLogoUrl());
  });

  it('a successful login stores the e-mail address under "username"', async () => {
    const { service, secure, realtime } = setup();
    await expect(service.performLogin('ignored', 'a@test', 'pw')).resolves.toBe(LoginResult.LoginSuccess);
    expect(realtime.performLogin).toHaveBeenCalledWith('a@test', 'pw');
    expect(secure.store).toHaveBeenCalledWith('username', 'a@test');
  });

  it.each([LoginResult.AuthenticationFailure, LoginResult.ApiVersionFailure, LoginResult.ConnectionFailure, LoginResult.SetPasswordNeeded])(
    'a refused login (%s) resolves with the reason and stores nothing',
    async (reason) => {
      // The mock rejects with the LoginResult itself, not an Error; the service's rejection
      // handler returns it, which turns the failure into a resolved value.
      const { service, secure } = setup(() => Promise.reject(reason));
      await expect(service.performLogin(null, 'a@test', 'pw')).resolves.toBe(reason);
      expect(secure.store).not.toHaveBeenCalled();
    },
  );

  it('switchUser removes the unprefixed tokens, then logs out', async () => {
    // These two keys are written directly because switchUser removes them from localStorage
    // itself, while mobileToken goes through the secure storage mock.
    localStorage.setItem('webToken', 'w');
    localStorage.setItem('webTokenExpires', 'x');
    const { service, order } = setup();
    await expect(service.switchUser()).resolves.toBe(true);
    expect(order).toEqual(['remove mobileToken', 'performLogout']);
    expect(localStorage.getItem('webToken')).toBeNull();
    expect(localStorage.getItem('webTokenExpires')).toBeNull();
  });

  it('passes the base address and the reset values through', () => {
    const { service, realtime } = setup();
    expect(service.getResetToken()).toBeUndefined();
    // The getters read the realtime object on each call, so values set after the service was
    // created, and after a first undefined, still come through.
    realtime.setPasswordToken = 'ss';
    realtime.setPasswordChallengename = 'a@test';
    expect([service.getBaseUrl(), service.getResetToken(), service.getResetChallengename()]).toEqual([
      'https://api.test/api/v2',
      'ss',
      'a@test',
    ]);
    expect(service.getResetRequestClient()).toBe('calvora');
    expect(service.isBackgroundAquacultureSpecific()).toBe(true);
  });
});
