// The tide almanac of a tidal service device: the present height and the coming turns.
import { Generic, attempt, compact, list, obj, optText, text } from './generic';
import { KeldrisMeasurement, readMeasurement } from './measurement';

/**
 * Holds one reference tide and two separate lists of turns. The lists are kept in the order given;
 * nothing here sorts them or checks their times against `current`.
 */
export class TidalAlmanac {
  constructor(
    public displayName: string,
    /** the present tide; its time is the almanac's reference time */
    public current: KeldrisMeasurement,
    public highs: KeldrisMeasurement[] = [],
    public lows: KeldrisMeasurement[] = [],
    public stationId?: string,
  ) {}

  /**
   * Both lists are rebuilt and each measurement is copied through its own `copy()`, so adding a
   * turn to the copy leaves this almanac's lists alone.
   */
  copy(): TidalAlmanac {
    return new TidalAlmanac(
      this.displayName,
      this.current.copy(),
      this.highs.map((m) => m.copy()),
      this.lows.map((m) => m.copy()),
      this.stationId,
    );
  }

  /**
   * The keys written here are the ones `fromGenericObject` looks up, so rename them in both
   * places.
   */
  toGenericObject(): Generic {
    return compact({
      displayName: this.displayName,
      stationId: this.stationId,
      current: this.current.toGenericObject(),
      highs: this.highs.map((m) => m.toGenericObject()),
      lows: this.lows.map((m) => m.toGenericObject()),
    });
  }

  static fromGenericObject(value: unknown): TidalAlmanac | undefined {
    return attempt(() => {
      const o = obj(value, 'tidal almanac');
      // Highs come before lows as in the constructor; both have the same type, so the compiler
      // would not notice a swap.
      return new TidalAlmanac(
        text(o['displayName'], 'station name'),
        readMeasurement(o['current']),
        list(o['highs'] ?? [], 'highs').map(readMeasurement),
        list(o['lows'] ?? [], 'lows').map(readMeasurement),
        optText(o['stationId'], 'station id'),
      );
    });
  }
}
