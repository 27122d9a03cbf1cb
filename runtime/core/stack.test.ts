/*
 * Checks the window stack's two separate orders. Creation order decides the listing and which
 * window wins when two share an id; show order decides the top one. Removing a window must bring
 * back the one before it in either order.
 */
import { describe, expect, it } from 'vitest';
import { WindowStack } from './stack';

describe('WindowStack', () => {
  it('lists in creation order and finds the newest window of an id', () => {
    const s = new WindowStack<string>();
    s.add({ id: 'unlock', path: 'unlock' }, 'a');
    const old = s.add({ id: 'no_net', path: 'no_net' }, 'b');
    const fresh = s.add({ id: 'no_net', path: 'no_net' }, 'c');
    expect(s.all().map((e) => e.data)).toEqual(['a', 'b', 'c']);
    expect(s.find('no_net')).toBe(fresh);
    s.remove(fresh);
    expect(s.find('no_net')).toBe(old);
    expect(s.find('index')).toBeNull();
  });

  it('puts the last shown window on top, not the last created one', () => {
    const s = new WindowStack<string>();
    const a = s.add({ id: 'a', path: 'a' }, 'a');
    const b = s.add({ id: 'b', path: 'b' }, 'b');
    s.add({ id: 'hidden', path: 'h' }, 'h');
    // Three windows exist, but none has been shown, so shownAt is still null in each entry.
    expect(s.top()).toBeNull();
    s.markShown(b);
    s.markShown(a);
    expect(s.top()).toBe(a);
    // Show numbers so far are 1 for b and 2 for a; this gives b 3, so it rises without being added
    // again.
    s.markShown(b);
    expect(s.top()).toBe(b);
    s.remove(b);
    expect(s.top()).toBe(a);
  });

  it('keeps its own copy of the extras', () => {
    const s = new WindowStack<null>();
    const extras = { type: 'shoushi' };
    const e = s.add({ id: 'x', path: 'x', extras }, null);
    extras.type = 'changed';
    expect(e.extras).toEqual({ type: 'shoushi' });
  });
});
