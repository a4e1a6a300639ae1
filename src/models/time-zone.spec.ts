/*
 * Pins the label-to-zone table of `TimeZone` by size, by sample positions and by lookups in both
 * directions, and checks the value order of `ReceiverStatusPipe`.
 */
import { DateTime } from 'luxon';
import { TimeZone } from './time-zone';
import { ReceiverStatusPipe } from '../pipes/receiver-status.pipe';

describe('TimeZone', () => {
  const table = TimeZone.defaultOptionsAvailable;

  it('offers the 78 choices in table order', () => {
    // Object.keys keeps insertion order for these non-numeric labels, so indexes 0, 25 and 77 pin
    // places in the table.
    const labels = Object.keys(table);
    expect(labels.length).toBe(78);
    expect(labels[0]).toBe('(GMT-12:00) International Date Line West');
    expect(labels[25]).toBe('UTC');
    expect(labels[77]).toBe("(GMT+13:00) Nuku'alofa");
  });

  it.each([
    ['UTC', 'UTC'],
    ['(GMT-12:00) International Date Line West', 'Etc/GMT+12'],
    ['(GMT+09:00) Seoul', 'Asia/Pyongyang'],
    ['(GMT+02:00) Minsk', 'Europe/Chisinau'],
  ])('maps %s to %s', (label, zone) => {
    expect(table[label]).toBe(zone);
    expect(TimeZone.labelOf(zone)).toBe(label);
  });

  it('names only zones the date library knows', () => {
    // By default luxon answers an unknown zone name with an invalid DateTime instead of throwing,
    // so a failure here lists the unknown names.
    const unknown = Object.values(table).filter((zone) => !DateTime.now().setZone(zone).isValid);
    expect(unknown).toEqual([]);
  });
});

describe('ReceiverStatusPipe', () => {
  it.each([
    [{ a: 1, b: 'x' }, [1, 'x']],
    [{}, []],
  ])('lists the values of %o in key order', (input, expected) => {
    expect(new ReceiverStatusPipe().transform(input)).toEqual(expected);
  });
});
