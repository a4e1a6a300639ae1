import { fixed } from '@calvora/measurement-model';

/** One decimal, exact halves away from zero (0.25 gives 0.3, -0.25 gives -0.3): the model's own rounding. */
export function roundOneDecimal(value: number): number {
  return Number(fixed(value, 1));
}
