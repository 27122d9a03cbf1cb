/*
 * Covers when listeners run and what happens when one fails. The signal calls early listeners
 * inside fire and puts late ones off to a microtask, so the tests await a resolved promise before
 * expecting those calls. The listener set must carry on after a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners, ReadySignal } from './listeners';

describe('ReadySignal', () => {
  it('runs early listeners on fire and late ones at once, asynchronously', async () => {
    const r = new ReadySignal();
    const early = vi.fn();
    r.add(early);
    r.fire();
    r.fire();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    r.add(late);
    expect(late).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('does not run a late listener removed before its turn', async () => {
    const r = new ReadySignal();
    r.fire();
    const late = vi.fn();
    // The trailing call runs the remover that add returned, before the queued microtask checks
    // whether the listener is still live.
    r.add(late)();
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('Listeners', () => {
  it('keeps calling the others when one throws', () => {
    const l = new Listeners<[number]>();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const got: number[] = [];
    l.add(() => {
      throw new Error('x');
    });
    l.add((n) => got.push(n));
    l.emit(3);
    expect(got).toEqual([3]);
    spy.mockRestore();
  });
});
