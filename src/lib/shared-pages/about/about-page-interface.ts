import type { Observable } from 'rxjs';

/** One open-source package of the build. */
export interface OpenSourceEntry {
  name: string;
  version?: string;
  license: string;
  repository?: string;
}

/** What the about pages ask of the application. */
export abstract class AboutPageInterface {
  abstract getNotificationsCountBehaviourSubject(): Observable<number>;
  abstract getProductName(): string;
  abstract getInternalProductVersion(): string;
  /** A page class for a debug screen, or none. */
  abstract getDebugPage(): unknown;
  abstract getOpenSourceObject(): OpenSourceEntry[] | Promise<OpenSourceEntry[]>;
  abstract reportAboutPageEntry(): void;
  abstract reportOpenSourcePageEntry(): void;
  abstract reportContactPageEntry(): void;
  abstract reportExternalLink(link: string): void;
}
