/*
 * Tests the alarm's retry logic and the sound service without real audio. A fake player counts
 * plays and pauses and can refuse to start, as a browser does before the user interacts with the
 * page. The retry cases run on fake timers and flush promises by hand, since a refusal arrives
 * asynchronously and only then sets the timer. The service cases swap in the fake through the
 * player factory and drive the sound setting through a user subject.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { UserDataModel } from '../models/user-data-model';
import { UserNotificationSettings } from '../models/user-notification-settings';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SettingsService } from './settings.service';
import { AUDIO_FACTORY, AudioPlayer, AudioRetryClass, SoundService, soundUrl } from './sound.service';

class FakePlayer implements AudioPlayer {
  loop = false;
  currentTime = 0;
  paused = true;
  ended = false;
  /**
   * Must stay above 2, or the service would never regard this player as playing.
   */
  readyState = 4;
  plays = 0;
  pauses = 0;
  refuse = false;
  constructor(public url = '') {}
  play(): Promise<void> {
    this.plays++;
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    // A position above zero, together with `paused` false, makes the service see the player as
    // playing right after the start.
    this.currentTime = 0.1;
    return Promise.resolve();
  }
  pause(): void {
    this.pauses++;
    this.paused = true;
  }
}

/**
 * Lets the handlers on a settled play promise run; promise callbacks do not wait for the fake
 * clock.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('AudioRetryClass', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries a refused play every 1000 ms with one timer, logging only the first refusal', async () => {
    const player = new FakePlayer();
    player.refuse = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const audio = new AudioRetryClass(player);
    audio.loop = true;
    audio.play();
    await flush();
    // Clears the first run's timer and begins a new run, which may log its own first refusal.
    audio.play(); // a second start meanwhile
    await flush();
    expect(player.loop).toBe(true);
    // Two plays so far, one for each start; the retries are counted from here.
    const started = player.plays;
    await vi.advanceTimersByTimeAsync(999);
    expect(player.plays).toBe(started);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.plays).toBe(started + 1);
    // Three more ticks on top of the one just seen make four retries.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.plays).toBe(started + 4);
    // A timer left over from the first start would make this two.
    expect(vi.getTimerCount()).toBe(1);
    // Two starts give two lines; the four refused retries add none.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('[sound.service]')).length).toBe(2); // once per run
    log.mockRestore();
  });

  it('stops retrying once a play succeeds, and on pause', async () => {
    const player = new FakePlayer();
    player.refuse = true;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const audio = new AudioRetryClass(player);
    audio.play();
    await flush();
    player.refuse = false;
    // The tick at 1000 ms plays again, now with success, and that outcome clears the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.retrying).toBe(false);
    player.refuse = true;
    audio.play();
    await flush();
    expect(audio.retrying).toBe(true);
    audio.pause();
    expect(audio.retrying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.mocked(console.log).mockRestore();
  });

  it('a pause while the start is still pending does not start retrying (the browser rejects that start)', async () => {
    const player = new FakePlayer();
    let abort: ((e: Error) => void) | undefined;
    // Leaves the start pending, so that the pause comes before its outcome is known.
    player.play = () => {
      player.plays++;
      return new Promise<void>((_resolve, reject) => (abort = reject));
    };
    player.pause = () => {
      player.paused = true;
      // Rejects the pending start from within the pause. The retry class has raised its attempt
      // number from 1 to 2 by then, so the rejection belongs to an older attempt and is ignored.
      abort?.(new Error('AbortError: interrupted by a call to pause()'));
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const audio = new AudioRetryClass(player);
    audio.play();
    audio.pause();
    await flush();
    // Long enough for five retries, had a timer been started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.retrying).toBe(false);
    expect(player.plays).toBe(1);
    vi.mocked(console.log).mockRestore();
  });
});

describe('SoundService', () => {
  function create(mobileApp: boolean) {
    // Filled in the order the service creates its players: index 0 is the chime, index 1 the
    // alarm. `push` returns the new length, so length minus one finds the player just added.
    const players: FakePlayer[] = [];
    const user = new BehaviorSubject<UserDataModel>(new UserDataModel());
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeCommunicationService, useValue: { reactiveUserInformation: () => user } },
        { provide: SettingsService, useValue: { isMobileApp: () => mobileApp } },
        { provide: AUDIO_FACTORY, useValue: (url: string) => players[players.push(new FakePlayer(url)) - 1] },
      ],
    });
    const service = TestBed.inject(SoundService);
    // Emits a new user model; the service's subscription runs synchronously, so the setting holds
    // as soon as this returns.
    const withSound = (on: boolean) => {
      const model = new UserDataModel();
      model.notifications = new UserNotificationSettings({ default: { sound_enabled: on } });
      user.next(model);
    };
    return { service, players, withSound };
  }

  it('resolves its sound files against the base address', () => {
    // The base's trailing slash matters: without it, URL resolution would replace `path` instead
    // of appending to it.
    expect(soundUrl('alarm.mp3', 'https://host.example/sub/path/')).toBe('https://host.example/sub/path/assets/sounds/alarm.mp3');
    const { players } = create(false);
    expect(players.map((p) => p.url.split('/').slice(-1)[0])).toEqual(['twinkle.mp3', 'alarm.mp3']);
  });

  it('chimes only with the sound setting on, and not while the chime plays', () => {
    const { service, players, withSound } = create(false);
    service.playNotificationSound();
    expect(players[0].plays).toBe(0);
    withSound(true);
    service.playNotificationSound();
    // The first call has already moved the fake to 0.1 and unpaused it, so this one returns early
    // and the count stays at one.
    service.playNotificationSound();
    expect(players[0].plays).toBe(1);
  });

  it('stopAlarm rewinds so that the next loopAlarm starts from the beginning', () => {
    const { service, players } = create(false);
    service.loopAlarm();
    service.loopAlarm();
    expect(players[1].plays).toBe(1);
    expect(players[1].loop).toBe(true);
    // Pauses as well as rewinds; either is enough for the next loopAlarm not to take the alarm for
    // still playing.
    service.stopAlarm();
    expect(players[1].currentTime).toBe(0);
    service.loopAlarm();
    expect(players[1].plays).toBe(2);
  });

  it('has no players and does nothing in the phone app', () => {
    const { service, players, withSound } = create(true);
    // The setting is on, so silence here comes from the phone app alone.
    withSound(true);
    expect(() => {
      service.playNotificationSound();
      service.loopAlarm();
      service.stopAlarm();
    }).not.toThrow();
    expect(players.length).toBe(0);
  });
});
