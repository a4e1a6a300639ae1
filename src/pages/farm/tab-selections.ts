/** Per-user key of the chosen data view and the slides last shown. */
export const USER_TAB_SELECTION_KEY = 'tab-selections';

export type DataViewTab = 'RealtimeTile' | 'TableTile' | 'DailyAggregates' | 'Marinogram';

export interface UserTabSelections {
  tableTab: string;
  breakoutSliderTab: string;
  mainSliderTab: string;
}

export function defaultTabSelections(): UserTabSelections {
  return { tableTab: 'RealtimeTile', breakoutSliderTab: '', mainSliderTab: '' };
}

/** A stored object replaces the selections; nothing stored or anything but an object gives none. */
export function parseTabSelections(stored: unknown): UserTabSelections | undefined {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  const defaults = defaultTabSelections();
  const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    tableTab: textOr(o['tableTab'], defaults.tableTab),
    breakoutSliderTab: textOr(o['breakoutSliderTab'], defaults.breakoutSliderTab),
    mainSliderTab: textOr(o['mainSliderTab'], defaults.mainSliderTab),
  };
}
