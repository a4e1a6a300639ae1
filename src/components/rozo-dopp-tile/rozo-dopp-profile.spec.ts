/*
 * Checks the interval count alone and within the chart settings: 240 px less 70 of margins leaves
 * 170, and 170 / 44 rounds down to 3.
 */
import { profileOption, speedSplits } from './rozo-dopp-profile';

describe('current profile speed axis', () => {
  it.each<[number, number]>([
    [0, 5],
    [100, 1],
    [200, 2],
    [240, 3],
    [600, 5],
  ])('a chart %s px wide aims at %s intervals', (width, splits) => {
    expect(speedSplits(width)).toBe(splits);
    expect((profileOption([], width) as { xAxis: { splitNumber: number } }).xAxis.splitNumber).toBe(splits);
  });
});
