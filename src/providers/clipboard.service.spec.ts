/*
 * Checks ClipboardService against a fake toast controller, phone clipboard and browser clipboard.
 * Each test calls setup, which builds a fresh service and returns the fakes, then awaits copy and
 * inspects what they received. The cases cover the choice between the two clipboards, the message
 * shown, and the toast's end on a page change.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { ClipboardService, PHONE_CLIPBOARD } from './clipboard.service';
import { SettingsService } from './settings.service';

/**
 * For browserWrite, null means the browser has no clipboard at all, while leaving it out gives one
 * whose writes succeed.
 */
interface Setup {
  mobile: boolean;
  phoneWrite?: () => Promise<void>;
  browserWrite?: (() => Promise<void>) | null;
}

function setup({ mobile, phoneWrite = () => Promise.resolve(), browserWrite }: Setup) {
  // onDidDismiss never settles, so the service does not remove its page-change listener by itself
  // during a test.
  const toast = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)), onDidDismiss: () => new Promise(() => {}) };
  const toastController = { create: vi.fn(() => Promise.resolve(toast)) };
  const phone = { write: vi.fn(phoneWrite) };
  const clipboard = browserWrite === null ? undefined : { writeText: vi.fn(browserWrite ?? (() => Promise.resolve())) };
  // navigator.clipboard is normally a getter that plain assignment cannot replace. Being
  // configurable lets the next setup define it again.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toastController },
      { provide: PHONE_CLIPBOARD, useValue: phone },
      { provide: SettingsService, useValue: { isMobileApp: () => mobile } },
    ],
  });
  return { service: TestBed.inject(ClipboardService), toastController, toast, phone, clipboard };
}

/**
 * Reads the message of the first toast created.
 */
const messageOf = (toastController: { create: ReturnType<typeof vi.fn> }) =>
  (toastController.create.mock.calls[0] as unknown as [{ message: string }])[0].message;

describe('ClipboardService', () => {
  // The undefined in the first row selects the default browser write, which succeeds.
  it.each([
    ['browser, written', false, undefined, 'Serial number copied to clipboard'],
    ['browser, refused', false, () => Promise.reject(new Error('denied')), 'Error copying text to clipboard'],
    ['browser, no clipboard access', false, null, 'Error copying text to clipboard'],
  ] as const)('%s', async (_name, mobile, browserWrite, message) => {
    const { service, toastController, toast } = setup({ mobile, browserWrite });
    await service.copy('SN-1', 'Serial number');
    expect(messageOf(toastController)).toBe(message);
    expect(toastController.create).toHaveBeenCalledWith({ message, duration: 3000, position: 'bottom' });
    expect(toast.present).toHaveBeenCalled();
  });

  it('phone app: writes through the phone clipboard, then toasts', async () => {
    const { service, toastController, phone, clipboard } = setup({ mobile: true });
    await service.copy('https://r.example/x', 'Report link');
    expect(phone.write).toHaveBeenCalledWith({ string: 'https://r.example/x' });
    // The browser clipboard does exist in this setup, so the assertion shows that the service
    // passed it over.
    expect(clipboard!.writeText).not.toHaveBeenCalled();
    expect(messageOf(toastController)).toBe('Report link copied to clipboard');
  });

  it('phone app: a failing clipboard ends copy with that failure and no toast', async () => {
    const failure = new Error('no clipboard');
    const { service, toastController } = setup({ mobile: true, phoneWrite: () => Promise.reject(failure) });
    // toBe demands the same error object, so wrapping the failure inside the service would break
    // this test.
    await expect(service.copy('x', 'Link')).rejects.toBe(failure);
    expect(toastController.create).not.toHaveBeenCalled();
  });

  it('the toast is dismissed when the page changes', async () => {
    const { service, toast } = setup({ mobile: false });
    await service.copy('x', 'Link');
    // Dispatching runs the listeners synchronously, so dismiss can be checked right away.
    // Listeners left by earlier tests fire as well, but they hold their own toast fakes.
    document.dispatchEvent(new Event('ionNavDidChange'));
    expect(toast.dismiss).toHaveBeenCalled();
  });
});
