// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WindowManager } from './web';

function manager() {
  // Kept out of the document, so that the frames never fetch their pages.
  const screen = document.createElement('div');
  let pageKnown = () => {};
  // The promise runs its callback at once, so pageKnown is already the real resolver when
  // manager() returns it; until a test calls it, the manager's callback stays pending.
  const known = new Promise<void>((r) => (pageKnown = r));
  const wm = new WindowManager(screen, async () => {
    await known;
    return true;
  });
  return { wm, screen, pageKnown };
}

describe('a window closed before its page has loaded', () => {
  it('rejects its create, so that nobody shows the window that replaced it too early', async () => {
    const { wm, screen, pageKnown } = manager();
    const first = wm.create({ path: 'public/login', id: 'public_login' });
    await wm.close({ id: 'public_login', animation: 'none' });
    // The same id is used again while the first create is still pending, so that one must not
    // resolve on account of this window.
    const second = wm.create({ path: 'public/login', id: 'public_login' });
    pageKnown();
    await expect(first).rejects.toMatchObject({ code: 'not_found' });
    expect(wm.stack.all().map((e) => e.id)).toEqual(['public_login']);
    expect(screen.querySelectorAll('iframe')).toHaveLength(1);
    // Nobody awaits the second create; the empty catch keeps a later rejection from being reported
    // as unhandled.
    void second.catch(() => {});
  });

  it('rejects a create whose load was under way instead of waiting for ever', async () => {
    const { wm, pageKnown } = manager();
    const created = wm.create({ path: 'index', id: 'index' });
    pageKnown();
    // A zero timeout lets the waiting promise callbacks run first, so the close comes after the
    // callback has answered.
    await new Promise((r) => setTimeout(r, 0));
    await wm.close({ id: 'index', animation: 'none' });
    await expect(created).rejects.toMatchObject({ code: 'not_found' });
  });
});
