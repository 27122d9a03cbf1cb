/*
 * Checks the start-up decisions without DOM or clock. The flow gets effects that only append a
 * word to one shared log, so a single array comparison covers both which effects ran and in what
 * order. The two stateless rules, on the missing pattern and on a network change, are run through
 * tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import type { NetType } from '../runtime/client';
import { createUnlockFlow, hasNoPattern, restartsOnNetwork } from './unlock-rules';

function flowFor(session: Record<string, unknown>) {
  const log: string[] = [];
  const flow = createUnlockFlow(session, {
    showCount: (n) => log.push(`show ${n}`),
    startTimer: () => log.push('start'),
    stopTimer: () => log.push('stop'),
    openLogin: () => log.push('login'),
    revealGesture: () => log.push('gesture'),
  });
  return { flow, log };
}

describe('start-up countdown', () => {
  it.each([
    [{}, 'login'],
    [{ id: 4, locker_pass: 1 }, 'gesture'],
    [{ id: '', locker_pass: 1 }, 'login'],
  ])('%j: 3, 2, 1, 0 after the advert arrives, then %s', (session, end) => {
    // The value begins at 3, so three steps show 2, 1 and 0. The fourth finds 0, shows it again,
    // stops the timer and leads on, hence the second "show 0". An empty `id` counts as not logged
    // in, whatever `locker_pass` says.
    const { flow, log } = flowFor(session);
    expect(flow.splashArrived()).toBe(true);
    for (let i = 0; i < 4; i++) flow.step();
    expect(log).toEqual(['start', 'show 2', 'show 1', 'show 0', 'show 0', 'stop', end]);
    expect(flow.phase).toBe(end);
  });

  it('the skip badge moves on at once; an advert arriving afterwards starts no countdown', () => {
    const { flow, log } = flowFor({ id: 4 });
    flow.skip();
    expect(log).toEqual(['show 0', 'stop', 'gesture']);
    // The skip already left the advert phase, so a late advert is refused before the timer is
    // touched.
    expect(flow.splashArrived()).toBe(false);
    expect(log).not.toContain('start');
  });

  it('skipping mid-countdown stops the timer', () => {
    const { flow, log } = flowFor({});
    flow.splashArrived();
    flow.step();
    flow.skip();
    expect(log).toEqual(['start', 'show 2', 'show 0', 'stop', 'login']);
  });
});

describe('load-time record', () => {
  // Only a real 0 counts, as number or text: a missing, empty or null value must not pass for it.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
    [null, false],
  ])('locker_pass %j: no pattern %s', (locker_pass, none) => expect(hasNoPattern({ id: 1, locker_pass: locker_pass as never })).toBe(none));
});

describe('start-up screen and the network', () => {
  it.each<[NetType, NetType, boolean, boolean]>([
    ['none', 'wifi', false, true],
    ['none', '4g', false, true],
    ['unknown', 'ethernet', false, true],
    ['wifi', '4g', false, false],
    ['4g', 'wifi', false, false],
    ['wifi', 'none', false, false],
    ['none', 'none', false, false],
    ['none', 'wifi', true, false],
  ])('%s to %s, moved on %s: starts over %s', (before, now, movedOn, restarts) => expect(restartsOnNetwork(before, now, movedOn)).toBe(restarts));
});
