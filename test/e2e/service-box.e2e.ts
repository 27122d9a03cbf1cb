// The floating service box on small phones (320×568, 375×667): whatever it covers at its first
// place can be scrolled clear of it, on the picture and form steps, the detail and My houses.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { SHIPPED_VERSION, loggedIn, shot, useJourney, windowFrame } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

const DRAFT = { fb_type: 'pt', pay_type: 'pay', house_type: 'zufang', zulin_type: '整租', shi: '2', ting: '1', wei: '1', mianji: '80', zujin: '1500' };

/** Opens a screen from the dashboard's window as a screen would, the draft stored first. */
async function openScreen(page: Page, from: Frame, path: string, id: string, extras: Record<string, unknown>): Promise<Frame> {
  await from.evaluate(
    async ([p, i, e, d]) => {
      type B = { storage: { setItem(k: string, v: string): void }; windows: { create(o: object): Promise<void>; show(o: object): Promise<void> } };
      const b = (window.parent as unknown as { __vazShell: { bridgeFor(w: Window): B } }).__vazShell.bridgeFor(window);
      b.storage.setItem('fabu', JSON.stringify(d));
      await b.windows.create({ path: p, id: i, extras: e });
      await b.windows.show({ id: i, animation: 'none' });
    },
    [path, id, extras, DRAFT] as const,
  );
  return windowFrame(page, id);
}

/**
 * Scrolls the screen (and its own scrolling list) to the end and answers the labels, fields and
 * buttons that still lie under the service box.
 */
function coveredAtEnd(f: Frame): Promise<string[]> {
  return f.evaluate(async () => {
    const box = document.getElementById('online-service')!.getBoundingClientRect();
    for (const s of [document.scrollingElement!, ...document.querySelectorAll('.scroll, .list-scroller')]) s.scrollTop = s.scrollHeight;
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    const hits = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
    const els = document.querySelectorAll<HTMLElement>('.content label, .content button, .content input:not([type=hidden]), .content select, .content .space, .content [data-state], .content .call, .content .share-item');
    return Array.from(els)
      .filter((e) => !e.closest('.hidden, .sheet, .popover') && hits(e.getBoundingClientRect()))
      .map((e) => e.textContent?.trim() || e.getAttribute('name') || e.className);
  });
}

describe.each([
  [320, 568],
  [375, 667],
])('the service box at %i×%i', (w, h) => {
  it('leaves the end of every screen clear when scrolled there', async () => {
    const db = r.database.db;
    const house = await db.selectFrom('houses').select('id').where('state', '=', 'online').orderBy('id').executeTakeFirstOrThrow();
    const { page, context, index } = await loggedIn(r, DEMO_ACCOUNTS.patternStaff, {
      // The phone's screen at the size under test, from the shell's first layout on.
      prepare: async (c) => {
        await c.addInitScript((size) => addEventListener('DOMContentLoaded', () => document.head.insertAdjacentHTML('beforeend', `<style>.phone-screen { width: ${size[0]}px !important; height: ${size[1]}px !important; }</style>`)), [w, h]);
      },
    });
    await index.locator('#online-service').waitFor();
    expect(await index.evaluate(() => [innerWidth, innerHeight])).toEqual([w, h]);
    for (const [path, id, extras] of [
      ['fabu/step2', 'fabu_step2', {}],
      ['fabu/step3', 'fabu_step3', {}],
      ['fabu/step4', 'fabu_step4', {}],
      ['house_detail', 'house_detail', { detail_id: house.id }],
      ['wode/fabu', 'wode_fabu', {}],
    ] as const) {
      const f = await openScreen(page, index, path, id, extras);
      await f.locator('#online-service').waitFor();
      if (id === 'wode_fabu') await f.locator('li.house').first().waitFor();
      if (id === 'house_detail') await expect.poll(() => f.textContent('#hid')).not.toBe('');
      expect([id, await coveredAtEnd(f)]).toEqual([id, []]);
      await shot(page, `service-box-${id}-${w}`);
    }
    await context.close();
  });
});
