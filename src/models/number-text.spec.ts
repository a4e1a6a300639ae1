import { NumberText, readNumberText } from './number-text';

describe('readNumberText', () => {
  it.each<[string, NumberText]>([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['12.5', { kind: 'number', value: 12.5 }],
    [' 12,5 ', { kind: 'number', value: 12.5 }],
    ['0', { kind: 'number', value: 0 }],
    ['-3', { kind: 'number', value: -3 }],
    ['.5', { kind: 'number', value: 0.5 }],
    ['7.', { kind: 'number', value: 7 }],
    ['1,234.5', { kind: 'unreadable' }],
    ['1.234,5', { kind: 'unreadable' }],
    ['1,2,3', { kind: 'unreadable' }],
    ['1.2.3', { kind: 'unreadable' }],
    ['1e3', { kind: 'unreadable' }],
    ['0x10', { kind: 'unreadable' }],
    ['Infinity', { kind: 'unreadable' }],
    ['abc', { kind: 'unreadable' }],
    ['１２', { kind: 'unreadable' }],
    ['9'.repeat(400), { kind: 'unreadable' }],
    [',', { kind: 'unreadable' }],
    ['-', { kind: 'unreadable' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readNumberText(text)).toEqual(expected);
  });
});
