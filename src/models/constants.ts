/** The running version, sent at login, shown by the about page and compared with the served one. */
export const APP_VERSION = '3.8.50';

export interface SupportedLanguage {
  l10n: string;
  displayName: string;
}

export class Constants {
  static readonly LIST_SEGMENT = 36;
  static readonly INFINITE_SCROLL_INTERVAL = 500;
  static readonly CLICK_ANIMATION_INTERVAL = 100;
  static readonly METEOR_STATUS_CHANGE_INTERVAL = 60_000;
  static readonly ERROR_THRESHOLD_IN_MILLISECONDS = 3_600_000;
  static readonly HOUR_IN_MILLISECONDS = 3_600_000;
  static readonly DAY_IN_MILLISECONDS = 86_400_000;
  static readonly WEEK_IN_MILLISECONDS = 604_800_000;
  /**
   * A fixed 30 days (30 × 86,400,000), not a calendar month. It exceeds 2,147,483,647, the longest
   * delay `setTimeout` can hold, so a timer given this value would not wait.
   */
  static readonly MONTH_IN_MILLISECONDS = 2_592_000_000;
  /**
   * 365 days: added to a date across a 29 February, it lands one calendar day early.
   */
  static readonly YEAR_IN_MILLISECONDS = 31_536_000_000;
  static readonly SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
    { l10n: 'en', displayName: 'English' },
    { l10n: 'es', displayName: 'Español' },
    { l10n: 'no', displayName: 'Norsk' },
  ];
}
