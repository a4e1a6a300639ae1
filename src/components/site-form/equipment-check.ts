import { DeviceIdentity } from '@calvora/measurement-model';
import { HubEquipment } from './site-record';
import { TransmitIdMap, buildEquipmentList } from './equipment';
import { DUPLICATES_UNCHECKED, duplicatePairs, duplicatesMessage } from './transmit-dups';

export type ListOutcome = 'applied' | 'failed' | 'stale';

/**
 * The equipment list of a site's location with its transmit ids, and the duplicate check over it. Requests
 * may overlap (edits, the sync button): only the latest list applies, and only the latest check reports.
 */
export class EquipmentCheck {
  identities: DeviceIdentity[] = [];
  /** Whether `identities` came from an answer (the weather-flag rule needs a known list). */
  known = false;
  sensorIDs: TransmitIdMap = new Map();

  private listSeq = 0;
  private latest: Promise<ListOutcome> = Promise.resolve('applied');
  private checkSeq = 0;

  constructor(private readonly load: (poiId: string | null) => Promise<unknown>) {}

  /** Rebuilds the list and the transmit-id map; an answer overtaken by a later request is 'stale'. */
  refresh(poiId?: string): Promise<ListOutcome> {
    const seq = ++this.listSeq;
    this.sensorIDs = new Map();
    const run = (async (): Promise<ListOutcome> => {
      let built: ReturnType<typeof buildEquipmentList>;
      try {
        built = buildEquipmentList(await this.load(poiId ?? null));
      } catch {
        built = undefined;
      }
      if (seq !== this.listSeq) return 'stale';
      this.identities = built?.identities ?? [];
      this.sensorIDs = built?.sensorIDs ?? new Map();
      this.known = !!built;
      return built ? 'applied' : 'failed';
    })();
    this.latest = run;
    return run;
  }

  /**
   * The duplicate-id message for the hubs against the list that stands once the latest request is in
   * ('' for none); undefined when a later check started meanwhile.
   */
  async duplicates(hubs: () => HubEquipment[] | undefined, poiId?: string): Promise<string | undefined> {
    const seq = ++this.checkSeq;
    let outcome = await this.refresh(poiId);
    // A later list request (the sync button) supersedes this one: wait for the list that stands.
    while (outcome === 'stale') outcome = await this.latest;
    if (seq !== this.checkSeq) return undefined;
    return outcome === 'failed' ? DUPLICATES_UNCHECKED : duplicatesMessage(duplicatePairs(hubs(), this.sensorIDs));
  }
}
