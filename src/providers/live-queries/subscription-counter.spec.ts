/*
 * Checks the reference count on its own, with bare stop handles in place of real subscriptions.
 * The counter never calls stop itself; it returns the handle to whoever released last.
 */
import { SubscriptionCounter } from './subscription-counter';

const handle = () => ({ stop: vi.fn() });

describe('SubscriptionCounter', () => {
  it('keeps the handle while any user holds it and gives it back after the last', () => {
    const counter = new SubscriptionCounter();
    const h = handle();
    counter.countSubscriber('s1', h);
    // No handle is passed for a second user: passing one would start the count again from 0.
    counter.countSubscriber('s1');
    expect(counter.alreadyExists('s1')).toBe(true);
    expect(counter.uncountSubscriber('s1')).toBeUndefined();
    expect(counter.uncountSubscriber('s1')).toBe(h);
    expect(counter.alreadyExists('s1')).toBe(false);
    expect(counter.countOf('s1')).toBe(0);
  });

  it.each([
    ['never counted', (c: SubscriptionCounter) => c],
    [
      'already released',
      (c: SubscriptionCounter) => {
        c.countSubscriber('k', handle());
        // Removes the handle but leaves a stored count of 0, unlike a key that was never counted.
        c.uncountSubscriber('k');
        return c;
      },
    ],
  ])('a release without a matching subscribe does nothing (%s)', (_name, prepare) => {
    const counter = prepare(new SubscriptionCounter());
    expect(counter.uncountSubscriber('k')).toBeUndefined();
    expect(counter.countOf('k')).toBe(0);
  });

  it('keys are independent', () => {
    const counter = new SubscriptionCounter();
    const a = handle();
    const b = handle();
    counter.countSubscriber('a', a);
    counter.countSubscriber('b', b);
    expect(counter.uncountSubscriber('b')).toBe(b);
    expect(counter.alreadyExists('a')).toBe(true);
  });
});
