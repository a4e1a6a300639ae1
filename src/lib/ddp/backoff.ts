// How long the client waits before its next connection attempt, and the application before subscribing again.

export interface RetrySchedule {
  minDelay: number;
  quickRetries: number;
  baseDelay: number;
  factor: number;
  /** The cap while the page is hidden. */
  maxDelay: number;
  /** The cap while the page is shown: an operator looking at the screen gets the data back quickly. */
  visibleMaxDelay: number;
}

export const DEFAULT_RETRY: RetrySchedule = {
  minDelay: 250,
  quickRetries: 2,
  baseDelay: 1000,
  factor: 2.2,
  maxDelay: 60000,
  visibleMaxDelay: 5000,
};

/**
 * A publication that was running and was ended by the server with an error: the first retry at once, then
 * 1 s, 2 s, 4 s ... at most 30 s, whether the page is shown or not.
 */
export const SUBSCRIPTION_RETRY: RetrySchedule = {
  minDelay: 0,
  quickRetries: 1,
  baseDelay: 1000,
  factor: 2,
  maxDelay: 30000,
  visibleMaxDelay: 30000,
};

/**
 * The wait (ms) before attempt `failed + 1`, after `failed` failed attempts: `quickRetries` short ones, then growing.
 * Jittered ×0.75..×1.25 so that many clients don't come back at once; a capped wait is jittered below the cap.
 */
export function retryDelay(failed: number, visible: boolean, s: RetrySchedule, random: () => number = Math.random): number {
  const cap = visible ? Math.min(s.maxDelay, s.visibleMaxDelay) : s.maxDelay;
  const base = failed < s.quickRetries ? s.minDelay : s.baseDelay * Math.pow(s.factor, failed - s.quickRetries);
  const r = random();
  if (base >= cap) return Math.round(cap * (0.8 + 0.2 * r));
  return Math.round(Math.min(cap, base * (0.75 + 0.5 * r)));
}
