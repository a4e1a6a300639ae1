/*
 * Checks how overlapping list requests and duplicate checks settle when their answers arrive out
 * of order or fail. Each test starts its requests first and then answers them by hand, so the
 * order of arrival is fixed by the test and not by timing.
 */
import { EquipmentCheck } from './equipment-check';
import { HubEquipment } from './site-record';
import { DUPLICATES_UNCHECKED } from './transmit-dups';

/**
 * Two records with the same model and transmit id but different database ids, which makes them a
 * duplicate pair.
 */
const TWINS = [
  { _id: 's1', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '7' }] },
  { _id: 's2', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '7' }] },
];
const ALONE = [{ _id: 's1', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '7' }] }];
const HUBS: HubEquipment[] = [{ id: 'hub-1', sensors: [], receivers: [{ id: 'kivo-1', sensors: [{ id: 's1' }, { id: 's2' }] }] }];

/** A list loader whose answers the test hands out, in any order. */
function loader() {
  // Each call to load adds one entry at once, so the index is the order of the requests:
  // pending[0] belongs to the first.
  const pending: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const load = (_poiId: string | null) => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }));
  return { pending, check: new EquipmentCheck(load) };
}

describe('equipment check', () => {
  it('only the latest list applies, whatever order the answers come in', async () => {
    const { pending, check } = loader();
    const first = check.refresh('poi');
    const second = check.refresh('poi');
    pending[1].resolve(TWINS);
    expect(await second).toBe('applied');
    pending[0].resolve(ALONE);
    expect(await first).toBe('stale');
    expect(check.identities.map((d) => d.getDatabaseId())).toEqual(['s1', 's2']);
    expect(check.known).toBe(true);
  });

  it('a check overtaken by a later list request reports against the list that stands', async () => {
    const { pending, check } = loader();
    const message = check.duplicates(() => HUBS, 'poi');
    void check.refresh('poi');
    // This answer belongs to the check's own request, already overtaken by the refresh. Its empty
    // list is dropped as stale, and the check waits for the twins in the second answer.
    pending[0].resolve([]);
    pending[1].resolve(TWINS);
    expect(await message).toBe('Duplicate Transmit IDs found between these sensors:\ns1 and s2');
  });

  it('a later check silences an earlier one; a failed list says the check could not be made', async () => {
    const { pending, check } = loader();
    const earlier = check.duplicates(() => HUBS);
    const later = check.duplicates(() => HUBS);
    pending[0].resolve(TWINS);
    pending[1].reject('Server error');
    // The earlier check also waits for the later list, then finds a newer check number and reports
    // nothing, not even the failure.
    expect(await earlier).toBeUndefined();
    expect(await later).toBe(DUPLICATES_UNCHECKED);
    expect(check.known).toBe(false);
    expect(check.sensorIDs.size).toBe(0);
  });
});
