// Another app's address on a real phone: taken when the page goes to the background, refused
// when the browser stays on the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneActions } from './phone';
import { HANDOFF_MS } from '../core/handoff';

/** A page whose browser hands `scheme:` addresses to an installed app (the page then hides). */
function page(installed: string[], backAfterMs?: number) {
  // A real EventTarget, so the listener that toApp adds and removes behaves as on a document.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const went: string[] = [];
  const tabs: string[] = [];
  const location = {
    // toApp leaves by setting href, so the setter both records the address and plays the system's
    // part in opening the app.
    set href(url: string) {
      went.push(url);
      if (installed.some((s) => url.startsWith(`${s}:`))) {
        setTimeout(() => {
          doc.visibilityState = 'hidden';
          doc.dispatchEvent(new Event('visibilitychange'));
        }, 300);
        // The return changes the state without an event, at 400 ms for backAfterMs = 100. The
        // event at 300 ms has already settled the hand-off by then; a check made only at the
        // deadline would find the page visible and report no app.
        if (backAfterMs !== undefined) setTimeout(() => (doc.visibilityState = 'visible'), 300 + backAfterMs);
      }
    },
    assign(url: string) {
      this.href = url;
    },
  };
  const win = {
    document: doc,
    location,
    navigator: {},
    screen: {},
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    // Returns an object because handOff takes null as a blocked tab and would then load the
    // address in place.
    open: (url: string) => (tabs.push(url), {}),
  } as unknown as Window;
  return { win, went, tabs };
}
/**
 * openUrl uses neither the layer nor read, so empty ones are enough here.
 */
const actionsOf = (win: Window) => phoneActions({ win, layer: null as unknown as HTMLElement, read: async () => new Blob() });

describe('another app\'s address on a phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an installed app takes it', ['mqqwpa'], undefined, 'resolves'],
    ['an app takes it and the user is back at once', ['mqqwpa'], 100, 'resolves'],
    ['no app takes it: refused, as the stand-in refuses it', [], undefined, 'rejects'],
  ])('%s', async (_what, installed, backAfterMs, outcome) => {
    const p = page(installed, backAfterMs);
    const opened = actionsOf(p.win).openUrl({ url: 'mqqwpa://im/chat?uin=1' });
    // The expectation is attached before the clock moves, because the rejection comes while the
    // timers advance and would otherwise count as unhandled.
    const settled = outcome === 'resolves' ? expect(opened).resolves.toBeUndefined() : expect(opened).rejects.toMatchObject({ code: 'failed' });
    await vi.advanceTimersByTimeAsync(HANDOFF_MS);
    await settled;
    expect(p.went).toEqual(['mqqwpa://im/chat?uin=1']);
  });

  it('a web address opens in a tab of its own at once', async () => {
    const p = page([]);
    await actionsOf(p.win).openUrl({ url: 'https://example.com/app' });
    expect(p.tabs).toEqual(['https://example.com/app']);
    expect(p.went).toEqual([]);
  });
});
