/*
 * Checks readNumberText against a table of raw field texts, covering blank text, decimal commas,
 * signs, exponents and forms that must be refused.
 */
import { NumberText, readNumberText } from './number-text';

describe('reading a number field', () => {
  const n = (value: number): NumberText => ({ kind: 'number', value });
  const EMPTY: NumberText = { kind: 'empty' };
  const BAD: NumberText = { kind: 'unreadable' };

  // A lone comma is a decimal comma, so "12,5" is 12.5, while "1,234.5" is refused rather than
  // guessed at. "1e400" has valid syntax but overflows to infinity.
  it.each<[string, NumberText]>([
    ['', EMPTY],
    ['   ', EMPTY],
    ['33', n(33)],
    ['33-', BAD],
    ['1e400', BAD],
    ['-1e400', BAD],
    ['12,5', n(12.5)],
    ['12.5', n(12.5)],
    ['1,234.5', BAD],
    ['1,2,3', BAD],
    ['12.5,0', BAD],
    [',5', n(0.5)],
    ['-5', n(-5)],
    ['+5', n(5)],
    [' 7 ', n(7)],
    ['.5', n(0.5)],
    ['5.', n(5)],
    ['1e3', n(1000)],
    ['１２', BAD],
    ['Infinity', BAD],
    ['-Infinity', BAD],
    ['NaN', BAD],
    ['0x10', BAD],
    ['0b1', BAD],
    ['1 000', BAD],
    ['.', BAD],
    ['-', BAD],
    ['e5', BAD],
  ])('%j', (text, expected) => {
    expect(readNumberText(text)).toEqual(expected);
  });
});
