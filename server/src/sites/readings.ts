// The live feed's simulation: readings wander a little within plausible bounds per step.
import { DeviceType as DT } from '../../../src/lib/measurement-model';
import type { SiteState } from './site-state';

const MIN = 60_000;
const HOUR = 60 * MIN;

export interface Walk {
  min: number;
  max: number;
  step: number;
  /** directions wrap around */
  wrap?: boolean;
}

const WALKS: Record<string, Walk[]> = {
  'DissolvedOxygenRatio-Water': [{ min: 0.55, max: 1.15, step: 0.01 }],
  'OxygenConcentration-Water': [{ min: 5, max: 12, step: 0.08 }],
  'Temperature-Water': [{ min: 4, max: 16, step: 0.05 }],
  'SalinityConcentration-Water': [{ min: 28, max: 35, step: 0.05 }],
  'Depth-Water': [{ min: 4, max: 12, step: 0.1 }],
  'Tilt-Device': [{ min: 0, max: 40, step: 0.5 }],
  'RemainingRatio-Battery': [{ min: 0.05, max: 1, step: 0.002 }],
  'DetectRate-Device': [{ min: 0.2, max: 1, step: 0.02 }],
  'Signal-Device': [{ min: 50, max: 95, step: 1 }],
  'Noise-Device': [{ min: 25, max: 55, step: 1 }],
  'TxPower-Device': [{ min: 8, max: 20, step: 0.5 }],
  'Voltage-Battery': [{ min: 11.6, max: 13.6, step: 0.02 }],
  'Current-Battery': [{ min: -1.5, max: 3, step: 0.05 }],
  'Voltage-InputPowerPort': [{ min: 0, max: 19, step: 0.2 }],
  'Power-InputPowerPort': [{ min: 0, max: 80, step: 1 }],
  'Temperature-Device': [{ min: 0, max: 30, step: 0.1 }],
  'Temperature-Air': [{ min: -10, max: 25, step: 0.1 }],
  'Pressure-Air': [{ min: 970, max: 1040, step: 0.3 }],
  'WindVector-Air': [
    { min: 0, max: 20, step: 0.4 },
    { min: 0, max: 360, step: 6, wrap: true },
  ],
  'Speed-AirGusts': [{ min: 0, max: 28, step: 0.6 }],
  'WindVector-Water': [
    { min: 0, max: 0.6, step: 0.01 },
    { min: 0, max: 360, step: 5, wrap: true },
  ],
  'FlowVectorLayer-Water': [
    { min: 0, max: 0.6, step: 0.01 },
    { min: 0, max: 360, step: 5, wrap: true },
    { min: 0, max: 0, step: 0 }, // the layer's depth stays
  ],
  'WaveHeightDirection-Water': [
    { min: 0, max: 4, step: 0.05 },
    { min: 0, max: 360, step: 4, wrap: true },
  ],
  'WavePeriod-Water': [{ min: 2, max: 14, step: 0.1 }],
  'TideHeight-Water': [{ min: -2, max: 2, step: 0 }],
  'PositionCoordinates-Device': [
    { min: -90, max: 90, step: 0 },
    { min: -180, max: 180, step: 0 },
  ],
  'Memory-Device': [{ min: 0, max: 1, step: 0.001 }],
  'Orientation-Device': [
    { min: 0, max: 360, step: 0 },
    { min: -10, max: 10, step: 0.2 },
    { min: -10, max: 10, step: 0.2 },
  ],
};

/** The bounds and step of each dimension of a type's live readings; none for a type the feed leaves alone. */
export function readingBounds(type: string): readonly Readonly<Walk>[] | undefined {
  return WALKS[type];
}

const round = (v: number, d = 4) => Math.round(v * 10 ** d) / 10 ** d;

/** One feed step of a reading's values. */
export function walkValues(type: string, values: Array<number | null>, random: () => number = Math.random): Array<number | null> {
  const walks = WALKS[type];
  if (!walks) return values;
  return values.map((v, i) => {
    const w = walks[i];
    if (v === null || !w || w.step === 0) return v;
    let next = v + (random() - 0.5) * 2 * w.step;
    if (w.wrap) next = ((next % 360) + 360) % 360;
    else next = Math.min(w.max, Math.max(w.min, next));
    return round(next);
  });
}

/** A tide of 1.6 m amplitude with a period of 12 h 25 min. */
const TIDE_PERIOD = 12 * HOUR + 25 * MIN;
export function tideHeight(t: number): number {
  return round(1.6 * Math.sin((2 * Math.PI * t) / TIDE_PERIOD), 3);
}

/** Moves every unpinned reading of the live sites on to `now` with slightly changed values. */
export function advanceReadings(states: SiteState[], now: number, random: () => number = Math.random): void {
  for (const site of states) {
    if (!site.live) continue;
    for (const poi of site.pois) {
      for (const d of poi.data) {
        const type = site.devices[d.device].type;
        // Ended placements and user-entered values do not report any more.
        if (type === DT.qorvUserSal) continue;
        if (!poi.placements.some((p) => p.device === d.device && p.end === null)) continue;
        for (const r of d.readings) {
          if (r.pinned) continue;
          r.timestamp = now - site.lagMs;
          r.values = r.type === 'TideHeight-Water' ? [tideHeight(now)] : walkValues(r.type, r.values, random);
        }
      }
    }
  }
}
