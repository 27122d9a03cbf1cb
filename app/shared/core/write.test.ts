import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge } from '../../../runtime/bridge';
import type { AjaxApi, WriteTag } from './server';
import { makeWrite, RESEND_PAUSE_MS, RESENDS } from './write';

// The sends as the server side of ajax_api sees them, each answered by the test.
type Sent = { key: string; reply(): void; lose(): void; loggedOut(): void };

describe('a write of one press', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const setUp = () => {
    const sent: Sent[] = [];
    const ajax = ((_req, callback, lost, write: WriteTag) =>
      sent.push({ key: write.key, reply: () => callback?.({ state: 1, msg: '', data: null } as never), lose: () => lost?.(), loggedOut: () => write.dropped() })) as AjaxApi;
    const write = makeWrite({ ui: { showWaiting() {} } } as unknown as Bridge, ajax);
    const outcomes: string[] = [];
    const press = () => write({ method: 'shop_fatie' } as never, () => outcomes.push('reply'), () => outcomes.push('lost'));
    return { sent, outcomes, press };
  };

  it.each([
    ['answered', (s: Sent) => s.reply(), ['reply']],
    ['logged out (-101)', (s: Sent) => s.loggedOut(), []],
    [
      'lost with its resends',
      async (s: Sent, all: Sent[]) => {
        // Runs three times for RESENDS = 2: the first send and both resends are lost. Each resend
        // is a new entry, hence at(-1), and appears only after the pause; the third loss reports
        // 'lost'.
        for (let i = 0; i <= RESENDS; i++) {
          all.at(-1)!.lose();
          await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
        }
      },
      ['lost'],
    ],
  ] as const)('takes no second press until it is %s; then a press is a new write', async (_n, end, outcomes) => {
    const w = setUp();
    w.press();
    w.press();
    expect(w.sent).toHaveLength(1);
    await end(w.sent[0], w.sent);
    expect(w.outcomes).toEqual(outcomes);
    // This is 3 after the lost row and 1 after the others, so the new press is counted from here.
    const before = w.sent.length;
    w.press();
    expect(w.sent).toHaveLength(before + 1);
    expect(w.sent.at(-1)!.key).not.toBe(w.sent[0].key);
  });
});
