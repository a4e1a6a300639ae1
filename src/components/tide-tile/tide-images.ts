import type { TidalState } from './tide-state';

/** The picture of a state or a turn: "assets/images/" + name + "_tide_r00.svg". */
export function tidePicture(kind: TidalState | 'High' | 'Low'): string | undefined {
  const name = kind === 'flooding' ? 'flood' : kind === 'ebbing' ? 'ebb' : kind === 'slack' ? 'slack' : kind ? kind.toLowerCase() : '';
  return name ? `assets/images/${name}_tide_r00.svg` : undefined;
}
