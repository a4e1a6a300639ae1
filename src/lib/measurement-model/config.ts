// Site settings records that travel inside a site's options: the feeding cage and the tide service.
import { TidalConfigDatum, TidalConfigStatus } from './enums';
import { Generic, Unreadable, attempt, compact, member, obj, optMember, optText, skip } from './generic';

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

/** The sea cage that the feeding monitor draws: shape, size (m) and the pellets' sink speed (cm/s). */
export class FeedingTileConfiguration {
  constructor(
    /** "Cylinder" or "Cone" */
    public type: string = 'Cylinder',
    public diameter: number = 50,
    public depth: number = 20,
    /** for a cone: the depth where the upright wall ends */
    public depthRing: number = 10,
    public pelletSinkSpeed: number = 10,
  ) {}

  static defaults(): FeedingTileConfiguration {
    return new FeedingTileConfiguration();
  }

  copy(): FeedingTileConfiguration {
    return new FeedingTileConfiguration(this.type, this.diameter, this.depth, this.depthRing, this.pelletSinkSpeed);
  }

  /** Numbers typed into a form compare by their value. */
  equals(other: FeedingTileConfiguration | null | undefined): boolean {
    return (
      !!other &&
      other.type === this.type &&
      num(other.diameter) === num(this.diameter) &&
      num(other.depth) === num(this.depth) &&
      num(other.depthRing) === num(this.depthRing) &&
      num(other.pelletSinkSpeed) === num(this.pelletSinkSpeed)
    );
  }

  toGenericObject(): Generic {
    return {
      type: this.type,
      diameter: num(this.diameter),
      depth: num(this.depth),
      depthRing: num(this.depthRing),
      pelletSinkSpeed: num(this.pelletSinkSpeed),
    };
  }

  /** Missing members take the defaults; none when a member has the wrong kind. */
  static fromGenericObject(value: unknown): FeedingTileConfiguration | undefined {
    return attempt(() => readFeeding(value));
  }
}

export function readFeeding(value: unknown): FeedingTileConfiguration {
  return readFeedingWith(value, (err) => {
    throw err;
  });
}

/** The cage of a live record: a member that cannot be read takes its default, as a missing one does. */
export function keptFeeding(value: unknown): FeedingTileConfiguration {
  return readFeedingWith(value, skip);
}

function readFeedingWith(value: unknown, unreadable: (err: Unreadable) => void): FeedingTileConfiguration {
  if (value instanceof FeedingTileConfiguration) return value.copy();
  const o = obj(value, 'feeding configuration');
  const d = FeedingTileConfiguration.defaults();
  const n = (k: string, dflt: number): number => {
    const v = o[k];
    if (v === undefined || v === null) return dflt;
    if (typeof v === 'number' && !Number.isNaN(v)) return v;
    unreadable(new Unreadable(`feeding ${k}`));
    return dflt;
  };
  const type = o['type'];
  if (type !== undefined && type !== null && typeof type !== 'string') unreadable(new Unreadable('cage type'));
  return new FeedingTileConfiguration(
    typeof type === 'string' ? type : d.type,
    n('diameter', d.diameter),
    n('depth', d.depth),
    n('depthRing', d.depthRing),
    n('pelletSinkSpeed', d.pelletSinkSpeed),
  );
}

/** The tide service settings of a site. */
export class TidalConfiguration {
  constructor(
    public status: TidalConfigStatus = TidalConfigStatus.UNSUBSCRIBED,
    public stationId?: string,
    public stationName?: string,
    public datum?: TidalConfigDatum,
    public copyright?: string,
    public subscriptionId?: string,
  ) {}

  /** A configuration that does not allow the tide service. */
  static disabledInstance(): TidalConfiguration {
    return new TidalConfiguration(TidalConfigStatus.DISALLOWED);
  }

  copy(): TidalConfiguration {
    return new TidalConfiguration(this.status, this.stationId, this.stationName, this.datum, this.copyright, this.subscriptionId);
  }

  equals(other: TidalConfiguration | null | undefined): boolean {
    return (
      !!other &&
      other.status === this.status &&
      other.stationId === this.stationId &&
      other.stationName === this.stationName &&
      other.datum === this.datum &&
      other.copyright === this.copyright &&
      other.subscriptionId === this.subscriptionId
    );
  }

  toGenericObject(): Generic {
    return compact({
      status: this.status,
      stationId: this.stationId,
      stationName: this.stationName,
      datum: this.datum,
      copyright: this.copyright,
      subscriptionId: this.subscriptionId,
    });
  }

  static fromGenericObject(value: unknown): TidalConfiguration | undefined {
    return attempt(() => readTidalConfiguration(value));
  }
}

export function readTidalConfiguration(value: unknown): TidalConfiguration {
  if (value instanceof TidalConfiguration) return value.copy();
  const o = obj(value, 'tidal configuration');
  return new TidalConfiguration(
    member(TidalConfigStatus, o['status'], 'tidal status'),
    optText(o['stationId'], 'station id'),
    optText(o['stationName'], 'station name'),
    optMember(TidalConfigDatum, o['datum'], 'datum'),
    optText(o['copyright'], 'copyright'),
    optText(o['subscriptionId'], 'subscription id'),
  );
}
