// When a publication that was running is ended by the server with an error, it is subscribed again.

export const SUBSCRIPTION_RETRY_MAX_MS = 30_000;
const SUBSCRIPTION_RETRY_BASE_MS = 1000;

/**
 * The wait (ms) before the next subscription after `failures` failures in a row: the first at once, then
 * 1 s, 2 s, 4 s ... jittered ×0.75..×1.25 and never above 30 s.
 */
export function subscriptionRetryDelay(failures: number, random: () => number = Math.random): number {
  if (failures <= 0) return 0;
  const base = SUBSCRIPTION_RETRY_BASE_MS * Math.pow(2, failures - 1);
  if (base >= SUBSCRIPTION_RETRY_MAX_MS) return Math.round(SUBSCRIPTION_RETRY_MAX_MS * (0.8 + 0.2 * random()));
  return Math.round(Math.min(SUBSCRIPTION_RETRY_MAX_MS, base * (0.75 + 0.5 * random())));
}
