import { Observable } from 'rxjs';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';

export type SaveOutcome = 'success' | 'failure';

export const SAVE_WATCH_LIMIT_MS = 45_000;

/**
 * Follows one save: success once the request has succeeded and a record generated later than
 * the latest one held when the save began has arrived (by the server's time, not the device's);
 * failure when the request fails or no success came within the limit. Gives one outcome.
 * `records` hands the latest record at once on subscription; each record goes to `onRecord`.
 */
export function watchSave(
  records: Observable<KeldrisSiteDisplay | undefined>,
  heldGenerated: number,
  send: () => Promise<unknown>,
  onRecord: (record: KeldrisSiteDisplay) => void,
  limitMs = SAVE_WATCH_LIMIT_MS,
): Observable<SaveOutcome> {
  return new Observable<SaveOutcome>((subscriber) => {
    let baseline = Number.isFinite(heldGenerated) ? heldGenerated : 0;
    let starting = true;
    let newer = false;
    let sent = false;
    let done = false;
    const finish = (outcome: SaveOutcome) => {
      if (done) return;
      done = true;
      subscriber.next(outcome);
      subscriber.complete();
    };
    const feed = records.subscribe((record) => {
      if (!record || done) return;
      onRecord(record);
      const generated = Number(record.generated) || 0;
      // The record handed at once is the one in hand: it only sets what "newer" means.
      if (starting) baseline = Math.max(baseline, generated);
      else if (generated > baseline) newer = true;
      if (newer && sent) finish('success');
    });
    starting = false;
    const timer = setTimeout(() => finish('failure'), limitMs);
    send().then(
      () => {
        sent = true;
        if (newer) finish('success');
      },
      () => finish('failure'),
    );
    return () => {
      done = true;
      clearTimeout(timer);
      feed.unsubscribe();
    };
  });
}
