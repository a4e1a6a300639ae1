import { DateTime } from 'luxon';
import { PickedDay, PickedRange } from './day-value';

/** The first and the last day, as ISO texts that begin with the day. */
export interface DateRange {
  beginDate: string;
  endDate: string;
}

/** The start of a picked day, in UTC. */
export const utcDay = (day: PickedDay) => DateTime.utc(day.year, day.month, day.day);

/** A picked range as the start of its first day and the end of its last day, in UTC. */
export function utcRange(range: PickedRange): DateRange {
  return { beginDate: utcDay(range.beginDate).toISO()!, endDate: utcDay(range.endDate).endOf('day').toISO()! };
}

/** The range with one end set to what a phone date control gave; an empty or non-text value keeps it. */
export function withPhoneDay(range: DateRange, which: keyof DateRange, value: unknown): DateRange {
  return typeof value === 'string' && value ? { ...range, [which]: value } : range;
}
