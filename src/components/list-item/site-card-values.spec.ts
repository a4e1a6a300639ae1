/*
 * Checks how a site summary's measurement list becomes the four text cells of the card's air row
 * and water row. Small builders make one measurement each, summaryOf wraps them in a summary, and
 * extractSiteCardDisplays feeds airRow or waterRow, whose values or labels are compared. The order
 * of measurements in a case matters, because extraction walks the list from front to back and some
 * values keep the first match while others take the last. The closing tests cover units, time
 * stamping and the independence of one extraction from the next.
 */
import {
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as A,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit as U,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplaySummary,
} from '@calvora/measurement-model';
import { airRow, extractSiteCardDisplays, waterRow } from './site-card-values';

const T0 = 1_700_000_000_000;
/**
 * Leaving out the aggregation gives None, which extraction handles in its default branch; Min and
 * Max are looked at for salinity and oxygen only.
 */
const m = (p: P, c: C, values: Array<number | null>, agg: A = A.None, ts = T0) =>
  KeldrisMeasurement.of(new KeldrisMeasurementType(p, c), ts, values, agg);

const airTemp = (v: number) => m(P.Temperature, C.Air, [v]);
const waterTemp = (v: number) => m(P.Temperature, C.Water, [v]);
const deviceTemp = (v: number) => m(P.Temperature, C.Device, [v]);
const sal = (v: number, agg: A = A.None) => m(P.SalinityConcentration, C.Water, [v], agg);
const oxy = (v: number, agg: A) => m(P.DissolvedOxygenRatio, C.Water, [v], agg);
/**
 * Dimension 0 is the speed and dimension 1 the direction; a null direction has to leave the angle
 * cell at '--' while the speed still shows.
 */
const wind = (speed: number, dir: number | null) => m(P.WindVector, C.Air, [speed, dir]);
const pressure = (v: number) => m(P.Pressure, C.Air, [v]);

/**
 * The array is handed over as it is, so a case's order is the order in which extraction sees the
 * measurements.
 */
function summaryOf(data: KeldrisMeasurement[]): KeldrisSiteDisplaySummary {
  const s = new KeldrisSiteDisplaySummary();
  s._id = 'site-1';
  s.data = data;
  return s;
}

const defaults = KeldrisMeasurementDisplayUnitProvider.default();
const values = (cells: Array<{ value: string }>) => cells.map((c) => c.value);

describe('site card value extraction', () => {
  // Device temperature overwrites and water temperature fills only an empty slot, so 9.1 beats 12
  // in either order, the first of two water readings stays and the last of two device readings
  // wins. The salinity cases turn on the displayed texts: 33.2 against 33.2 is equal and leaves
  // room for the temperature, while 30.5 against '--' differs, so the range takes both cells and
  // the 10.0 is not shown.
  it.each<[string, KeldrisMeasurement[], string[]]>([
    ['nothing at all', [], ['--', '--', '--', '--']],
    ['min and max oxygen, no salinity', [oxy(0.81, A.Min), oxy(0.97, A.Max), waterTemp(12.34)], ['81.0', '97.0', '12.3', '--']],
    ['device temperature before water temperature', [deviceTemp(9.1), waterTemp(12)], ['--', '--', '9.1', '--']],
    ['water temperature before device temperature', [waterTemp(12), deviceTemp(9.1)], ['--', '--', '9.1', '--']],
    ['the first of two water temperatures', [waterTemp(11), waterTemp(13)], ['--', '--', '11.0', '--']],
    ['the last of two device temperatures', [deviceTemp(8), deviceTemp(7)], ['--', '--', '7.0', '--']],
    ['equal min and max salinity', [sal(33.2, A.Min), sal(33.2, A.Max), waterTemp(10)], ['--', '--', '10.0', '33.2']],
    ['different min and max salinity', [sal(30.5, A.Min), sal(33.2, A.Max), waterTemp(10)], ['--', '--', '30.5', '33.2']],
    ['a min salinity without a max', [sal(30.5, A.Min), waterTemp(10)], ['--', '--', '30.5', '--']],
    ['a user-entered salinity only', [sal(31, A.None), waterTemp(10)], ['--', '--', '10.0', '31.0']],
    ['equal range wins over the user-entered salinity', [sal(31), sal(33.2, A.Min), sal(33.2, A.Max)], ['--', '--', '--', '33.2']],
  ])('water row with %s', (_name, data, expected) => {
    expect(values(waterRow(extractSiteCardDisplays(summaryOf(data), defaults)))).toEqual(expected);
  });

  // Expected cells run temperature, direction, speed, pressure. The last case drops an air
  // temperature because it is aggregated as Min, a branch that knows just salinity and oxygen.
  it.each<[string, KeldrisMeasurement[], string[]]>([
    ['all air values', [airTemp(15.26), wind(5, 270), pressure(1013)], ['15.3', '270', '5.0', '1013']],
    ['a wind without a valid angle', [wind(5, null)], ['--', '--', '5.0', '--']],
    ['the later of two winds', [wind(5, 270), wind(7, 90)], ['--', '90', '7.0', '--']],
    ['types of no interest', [m(P.Tilt, C.Device, [3]), m(P.Temperature, C.Air, [4], A.Min)], ['--', '--', '--', '--']],
  ])('air row with %s', (_name, data, expected) => {
    expect(values(airRow(extractSiteCardDisplays(summaryOf(data), defaults)))).toEqual(expected);
  });

  it('a wind angle flagged invalid is not shown although it has a value', () => {
    const w = wind(5, 270);
    // The value 270 stays in place, so the '--' can come only from the validity check made before
    // the angle display gets its measurement.
    w.dimensions[1].validity = KeldrisMeasurementValidity.Invalid;
    expect(extractSiteCardDisplays(summaryOf([w]), defaults).windAngle.value).toBe('--');
  });

  it('labels follow the table: units in parentheses, Min/Max and SAL prefixes', () => {
    const d = extractSiteCardDisplays(summaryOf([]), defaults);
    // Air cells take indexes 0 to 3 and water cells 4 to 7. With an empty summary both salinity
    // texts are '--' and thus equal, which selects the single SAL cell at index 7.
    const labels = [...airRow(d), ...waterRow(d)].map((c) => c.label);
    expect(labels[1]).toBe(d.windAngle.name);
    expect(labels[0]).toBe(`${d.airTemperature.name} (${d.airTemperature.unit})`);
    expect(labels[4]).toBe(`Min ${d.minOxygen.name} (${d.minOxygen.unit})`);
    expect(labels[5]).toBe(`Max ${d.maxOxygen.name} (${d.maxOxygen.unit})`);
    expect(labels[7]).toBe(`SAL (${d.minSalinity.unit})`);
    // 30 and 31 give different texts, so cells 2 and 3 switch from temperature and SAL to the two
    // ends of the range.
    const range = waterRow(extractSiteCardDisplays(summaryOf([sal(30, A.Min), sal(31, A.Max)]), defaults));
    expect(range[2].label).toBe(`Min ${d.minSalinity.name} (${d.minSalinity.unit})`);
    expect(range[3].label).toBe(`Max ${d.maxSalinity.name} (${d.maxSalinity.unit})`);
  });

  it('wind follows the user units, the other values keep the standard ones', () => {
    const knots = new KeldrisMeasurementDisplayUnitProvider([
      { measurementType: new KeldrisMeasurementType(P.WindVector, C.Air), units: [U.Knots, U.Degrees] },
    ]);
    const d = extractSiteCardDisplays(summaryOf([wind(5, 270), airTemp(15)]), knots);
    expect(d.windSpeed.unit).toBe('kn');
    // 5 m/s times 1.944 is about 9.72 knots, shown with one decimal.
    expect(d.windSpeed.value).toBe('9.7');
    expect(d.airTemperature.unit).toBe('°C');
  });

  it('stamps the user-entered salinity with the present time without touching the shared summary', () => {
    const shared = sal(31);
    const summary = summaryOf([shared]);
    // The copy must be taken before extraction; compared afterwards, it reveals any change made to
    // the summary or its measurements.
    const before = summary.copy();
    const d = extractSiteCardDisplays(summary, defaults, T0 + 5000);
    expect(d.userEnteredSalinity.measurement?.timestamp).toBe(T0 + 5000);
    expect(shared.timestamp).toBe(T0);
    expect(summary.equals(before)).toBe(true);
  });

  it('makes the displays afresh on every extraction', () => {
    const summary = summaryOf([airTemp(15)]);
    const first = extractSiteCardDisplays(summary, defaults);
    const second = extractSiteCardDisplays(summaryOf([]), defaults);
    // Identity is compared, not content: displays reused between calls would carry the 15 degrees
    // of one site into the next card.
    expect(first.airTemperature).not.toBe(second.airTemperature);
    expect(second.airTemperature.value).toBe('--');
  });
});
