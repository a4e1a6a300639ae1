/*
 * Checks that forwardCalls puts a group's prototype methods on a host class, and that a name clash
 * throws at set-up, before any instance exists.
 */
import { forwardCalls } from './forward-calls';

class Group {
  hello(name: string) {
    return `hello ${name}`;
  }
}

describe('forwardCalls', () => {
  it("offers the group's calls on the class, forwarding to the group the instance holds", () => {
    class Host {
      readonly group = new Group();
    }
    forwardCalls(Host, (h) => h.group, Group);
    // The cast is needed because the methods are defined at run time, so the type of Host does not
    // show them.
    expect((new Host() as Host & Group).hello('ann')).toBe('hello ann');
  });

  it('refuses a call named like a member the class already has, when the class is set up', () => {
    class Host {
      readonly group = new Group();
      hello() {
        return 'own';
      }
    }
    expect(() => forwardCalls(Host, (h) => h.group, Group)).toThrowError('Host already has hello');
    expect(new Host().hello()).toBe('own');
  });
});
