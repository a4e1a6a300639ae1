import { Injectable, InjectionToken, inject } from '@angular/core';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SettingsService } from './settings.service';

/** What the sound service needs of a player (an `HTMLAudioElement` in the browser). */
export interface AudioPlayer {
  loop: boolean;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
  play(): Promise<void> | void;
  pause(): void;
}

/** Sound files resolve against the page's base address, so the program also works below a sub-path. */
export function soundUrl(file: string, base: string = globalThis.document?.baseURI ?? ''): string {
  try {
    return new URL(`assets/sounds/${file}`, base).href;
  } catch {
    return `assets/sounds/${file}`;
  }
}

/**
 * A player that keeps asking to play while the browser refuses (no user interaction yet),
 * once every second, with at most one retry timer.
 */
export class AudioRetryClass {
  static readonly RETRY_MS = 1000;

  loop = false;
  private retryTimer?: ReturnType<typeof setInterval>;
  private refusalLogged = false;
  /** Bumped by every play and pause: the outcome of an older attempt is not acted on. */
  private attempt = 0;

  constructor(public audio: AudioPlayer) {}

  play(): void {
    this.stopRetrying();
    this.refusalLogged = false;
    this.audio.loop = this.loop;
    this.tryPlay();
  }

  pause(): void {
    this.attempt++;
    this.stopRetrying();
    this.audio.pause();
  }

  get retrying(): boolean {
    return this.retryTimer !== undefined;
  }

  private tryPlay(): void {
    const attempt = ++this.attempt;
    let started: Promise<void> | void;
    try {
      started = this.audio.play();
    } catch (error) {
      this.refused(error);
      return;
    }
    // A pause while the start is pending rejects it: that must not start retrying after a stop.
    Promise.resolve(started).then(
      () => {
        if (attempt === this.attempt) this.stopRetrying();
      },
      (error) => {
        if (attempt === this.attempt) this.refused(error);
      },
    );
  }

  private refused(error: unknown): void {
    // Only the first refusal of a run is logged, or the console record fills with one line.
    if (!this.refusalLogged) {
      this.refusalLogged = true;
      console.log('[sound.service] audio refused, retrying every second:', error instanceof Error ? error.message : String(error));
    }
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setInterval(() => {
      this.audio.pause();
      this.tryPlay();
    }, AudioRetryClass.RETRY_MS);
  }

  private stopRetrying(): void {
    if (this.retryTimer !== undefined) {
      clearInterval(this.retryTimer);
      this.retryTimer = undefined;
    }
  }
}

/** Makes a player for a sound file; replaced in unit tests. */
export type AudioFactory = (url: string) => AudioPlayer;

export const AUDIO_FACTORY = new InjectionToken<AudioFactory>('AudioFactory', {
  providedIn: 'root',
  factory: () => (url: string) => new Audio(url),
});

/** The chime for new notifications and the looping alarm; browser only. */
@Injectable({ providedIn: 'root' })
export class SoundService {
  shouldPlayNotificationSounds = false;
  readonly notificationAudio?: AudioPlayer;
  readonly alarmAudio?: AudioRetryClass;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly settings = inject(SettingsService);
  private readonly createAudio = inject(AUDIO_FACTORY);

  constructor() {
    if (!this.settings.isMobileApp() && typeof Audio !== 'undefined') {
      this.notificationAudio = this.createAudio(soundUrl('twinkle.mp3'));
      this.alarmAudio = new AudioRetryClass(this.createAudio(soundUrl('alarm.mp3')));
    }
    this.realtime.reactiveUserInformation().subscribe((user) => {
      this.shouldPlayNotificationSounds = user?.notifications?.default?.sound_enabled === true;
    });
  }

  playNotificationSound(): void {
    const audio = this.notificationAudio;
    if (!this.shouldPlayNotificationSounds || !audio || this.isAudioPlaying(audio) || this.settings.isMobileApp()) return;
    try {
      Promise.resolve(audio.play()).catch(() => undefined);
    } catch {
      // a refused chime is dropped
    }
  }

  loopAlarm(): void {
    const alarm = this.alarmAudio;
    if (!alarm || this.isAudioPlaying(alarm.audio) || this.settings.isMobileApp()) return;
    alarm.loop = true;
    alarm.play();
  }

  stopAlarm(): void {
    const alarm = this.alarmAudio;
    if (!alarm || this.settings.isMobileApp()) return;
    alarm.pause();
    alarm.audio.currentTime = 0;
  }

  isAudioPlaying(audio: AudioPlayer | undefined): boolean {
    return !!audio && audio.currentTime > 0 && !audio.paused && !audio.ended && audio.readyState > 2;
  }
}
