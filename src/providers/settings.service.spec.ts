/*
 * Checks which device answers the settings service gives, against a fake Platform that says yes to
 * just the names a case lists.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/lazy';
import { SettingsService } from './settings.service';

function setup(platforms: string[]) {
  TestBed.configureTestingModule({
    providers: [{ provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } }],
  });
  return TestBed.inject(SettingsService);
}

describe('SettingsService', () => {
  // The iPad case passes both `ipad` and `ios`, so it must answer yes to both questions, while the
  // iPhone case must not count as a tablet.
  it.each([
    ['a desktop browser', [], { tablet: false, ios: false }],
    ['a tablet', ['tablet'], { tablet: true, ios: false }],
    ['an iPad', ['ipad', 'ios'], { tablet: true, ios: true }],
    ['an iPhone', ['iphone', 'ios'], { tablet: false, ios: true }],
  ])('on %s', (_name, platforms, expected) => {
    const settings = setup(platforms);
    expect({ tablet: settings.isTablet(), ios: settings.isIOS() }).toEqual(expected);
  });

  it('uses native plugins exactly in the phone app, which a page in a browser is not', () => {
    const settings = setup([]);
    expect(settings.isMobileApp()).toBe(false);
    // Compared with the other answer rather than with a literal, so the two cannot drift apart
    // unnoticed.
    expect(settings.supportsNativeMobilePlugins()).toBe(settings.isMobileApp());
  });
});
