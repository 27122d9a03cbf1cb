// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showMenu } from './popover';

describe('popover menu', () => {
  it('resolves with the chosen entry and removes itself', async () => {
    const anchor = document.createElement('button');
    document.body.append(anchor);
    const chosen = showMenu(anchor, ['阅读全部信息', '删除所选信息']);
    // The menu is in the page before `showMenu` returns, so it can be queried and clicked without
    // awaiting first.
    const items = document.querySelectorAll<HTMLElement>('.popover-menu-item');
    expect(Array.from(items, (i) => i.textContent)).toEqual(['阅读全部信息', '删除所选信息']);
    // The click bubbles to the list, which reads the index from the entry.
    items[1].click();
    expect(await chosen).toBe(1);
    // Looks through the whole document, so a leftover from either part would fail it.
    expect(document.querySelector('.popover-menu, .widget-backdrop')).toBeNull();
  });

  it('resolves -1 for a tap beside it', async () => {
    const anchor = document.createElement('button');
    document.body.append(anchor);
    const chosen = showMenu(anchor, ['不准养宠物']);
    document.querySelector<HTMLElement>('.widget-backdrop')!.click();
    expect(await chosen).toBe(-1);
  });
});
