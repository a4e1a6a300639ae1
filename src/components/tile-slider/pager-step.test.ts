/*
 * Checks that plain arrow keys step one slide back or forward, and that other keys give 0.
 */
import { describe, expect, it } from 'vitest';
import { pagerStep } from './pager-step';

const key = (key: string, mods: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('pagerStep', () => {
  // Arrows held with a modifier also give 0, which leaves browser shortcuts such as Alt+Right
  // alone.
  it.each([
    [key('ArrowLeft'), -1],
    [key('ArrowUp'), -1],
    [key('ArrowRight'), 1],
    [key('ArrowDown'), 1],
    [key('Enter'), 0],
    [key('Tab'), 0],
    [key('ArrowRight', { altKey: true }), 0],
    [key('ArrowLeft', { shiftKey: true }), 0],
  ])('%j steps %i', (event, step) => {
    expect(pagerStep(event)).toBe(step);
  });
});
