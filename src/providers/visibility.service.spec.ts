/*
 * Drives the service with simulated visibility changes on the test document.
 */
import { VisibilityService } from './visibility.service';

describe('VisibilityService', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    // Shadows the built-in getter with an own property; `configurable` lets the second call define
    // it again. The event must follow, as the service reads the state when it fires.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('holds true before any change and follows the page visibility after', () => {
    const service = new VisibilityService();
    const seen: boolean[] = [];
    service.getIsVisibleSubject().subscribe((v) => seen.push(v));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual([true, false, true]);
  });
});
