/** A calendar day as the date picker hands it back; `formatted` is "yyyy-MM-dd". */
export interface PickedDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  formatted: string;
}

/** A picked range: both ends are always present. */
export interface PickedRange {
  beginDate: PickedDay;
  endDate: PickedDay;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function pickedDay(year: number, month: number, day: number): PickedDay {
  return { year, month, day, formatted: `${pad(year, 4)}-${pad(month)}-${pad(day)}` };
}

/** The calendar day in the first ten characters of a text ("2025-03-01", "2025-03-01T00:00:00Z"), or none. */
export function dayOfText(text: unknown): PickedDay | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return pickedDay(year, month, day);
}
