/*
 * Checks with fake timers how far apart the rise and fall of a pulse are, what becomes of requests
 * made during one, and what disposal stops. The callback collects the reported values in a list,
 * so the tests compare whole sequences.
 */
import { RefreshPulse } from './refresh-pulse';

describe('refresh pulse', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rises at once and falls 250 ms later', () => {
    const seen: boolean[] = [];
    const pulse = new RefreshPulse((v) => seen.push(v));
    pulse.pulse();
    expect(pulse.value).toBe(true);
    vi.advanceTimersByTime(249);
    expect(seen).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true, false]);
  });

  it('a pulse asked for during one follows it, in a later turn; several make one more', () => {
    const seen: boolean[] = [];
    const pulse = new RefreshPulse((v) => seen.push(v));
    pulse.pulse();
    vi.advanceTimersByTime(100);
    pulse.pulse();
    // Both requests set the same pending flag, so a single pulse follows.
    pulse.pulse();
    vi.advanceTimersByTime(150);
    expect(seen).toEqual([true, false]);
    // The fall at 250 ms starts a zero-delay timer; this step lets it fire.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true, false, true]);
    vi.advanceTimersByTime(250);
    expect(seen).toEqual([true, false, true, false]);
    vi.advanceTimersByTime(1000);
    expect(seen.length).toBe(4);
  });

  it('stops when disposed', () => {
    const seen: boolean[] = [];
    const pulse = new RefreshPulse((v) => seen.push(v));
    pulse.pulse();
    pulse.dispose();
    vi.advanceTimersByTime(1000);
    // Disposal clears the timer without lowering the value, so no false is reported.
    expect(seen).toEqual([true]);
  });
});
