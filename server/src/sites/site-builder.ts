// Writes a site model a few lines at a time: devices, points of interest, placements.
import { PoiStatus, PoiType, type DeviceType as DT } from '../../../src/lib/measurement-model';
import { COMPANIES } from '../fixtures/base';
import type { PoiState, SiteState } from './site-state';

/**
 * Builds a site model step by step: device registers a device and returns its id, poi adds a
 * point, and place and connect then refer to both. Register a device before the model is
 * converted, since documents.ts looks ids up in the device table.
 */
const DAY = 24 * 60 * 60_000;

const company = (id: string) => {
  const c = COMPANIES.find((x) => x._id === id);
  if (!c) throw new Error(`no company ${id}`);
  return c;
};

export class SiteBuilder {
  readonly s: SiteState;

  constructor(
    readonly now: number,
    init: Omit<SiteState, 'devices' | 'pois' | 'connections' | 'company' | 'orgId' | 'poiId'> & { poiId?: string },
  ) {
    // Throws on an unknown company, so a mistyped id fails while the fixture is being built.
    const c = company(init.companyId);
    this.s = {
      ...init,
      poiId: init.poiId ?? `poi-${init._id}`,
      company: c.displayName,
      orgId: `org-${init.companyId.replace(/^company-/, '')}`,
      devices: {},
      pois: [],
      connections: [],
    };
  }

  device(type: DT, serial: string): string {
    const id = `${type}-${serial}`;
    this.s.devices[id] = { type, serial, databaseId: id };
    return id;
  }

  poi(name: string, opts: { status?: PoiStatus; poiType?: PoiType } = {}): PoiState {
    // "Cage 10" at point "poi-a" gets the id "poi-a.cage-10". Names that differ only in case or
    // punctuation would share an id.
    const poi: PoiState = {
      poiId: `${this.s.poiId}.${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
      name,
      status: opts.status ?? PoiStatus.ACTIVE,
      poiType: opts.poiType ?? PoiType.CAGE,
      placements: [],
      data: [],
    };
    this.s.pois.push(poi);
    return poi;
  }

  /** Places a device at a point of interest with its readings, `ageMs` old. */
  place(
    poi: PoiState,
    device: string,
    readings: Array<[string, Array<number | null>]>,
    opts: { ageMs?: number; start?: number; end?: number | null; agg?: string } = {},
  ): void {
    // Without a given end the placement is open, which the model writes as null.
    poi.placements.push({ device, start: opts.start ?? this.now - 120 * DAY, end: opts.end === undefined ? null : opts.end });
    if (!readings.length) return;
    // With a lag of one minute and an `ageMs` of five, the readings are six minutes old.
    const ts = this.now - this.s.lagMs - (opts.ageMs ?? 0);
    poi.data.push({
      device,
      readings: readings.map(([type, values]) => ({ type, values, timestamp: ts, aggregationMethod: opts.agg })),
    });
  }

  connect(hub: string, connected: string[]): void {
    this.s.connections.push({ hub, connected });
  }
}

