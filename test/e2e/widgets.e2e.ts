// The widgets on a test page that stands in for the launch screen, in Chromium on the real
// phone shell: in-page lists, swipe rows, segmented control, signature pad and popover menu,
// and the native action sheet, pickers and image preview drawn above the windows.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { freshPhone, shot, windowFrame, useJourney } from './support';

/**
 * This object is empty until the file's `beforeAll` fills it, so `r.url` or `r.pages` can be read
 * inside a test or helper but not at module level. Without 'widgets' in the list, `r.pages` would
 * be null.
 */
const r = useJourney({}, ['widgets']);

/**
 * Gives a test its own browser context, so lists, rows and drawings start untouched. The page is
 * routed in through the `prepare` hook because the shell loads its launch screen as soon as
 * `freshPhone` navigates.
 */
async function open(): Promise<{ page: Page; w: Frame }> {
  const { page } = await freshPhone(r, (c) => r.pages.asLaunchScreen(c, 'widgets'));
  // The test page answers for app/unlock.html, so its window carries the id `unlock`.
  const w = await windowFrame(page, 'unlock');
  // The frame can exist before its script has run; a first row shows that the widgets are set up.
  await w.locator('#rows li').first().waitFor();
  return { page, w };
}

/** Lets the shell's opening animations end, so a screenshot shows the overlay as it rests. */
const settled = (page: Page) => page.locator('#native-layer').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
/**
 * The page writes the outcome of an action to `data-last` on its body. The value stays until the
 * next outcome replaces it, so the same result twice in a row can't be told apart by this alone.
 */
const last = (w: Frame) => w.locator('body').getAttribute('data-last');
/**
 * Playwright measures the box against the main page's viewport even for an element inside a frame,
 * so the result can go straight to `page.mouse`. It is a snapshot: measure again after anything
 * that moves the element.
 */
const box = async (w: Frame, sel: string) => (await w.locator(sel).first().boundingBox())!;

/** A mouse drag inside the phone, in steps, as a finger would move. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A single jump would give the widget one move event. With 12 steps a pull of 180 px arrives as
  // moves of 15 px, which a gesture handler can follow.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

describe('widgets', () => {
  it('pull list: first page by itself, pull-up pages to the end, pull-down starts again', async () => {
    const { page, w } = await open();
    // The counts in this test come from pages of ten: 10, then 20, then a last short page of 4
    // that makes 24.
    await expect.poll(() => w.locator('#rows li').count()).toBe(10);
    // Measured once for the whole test, since scrolling the content does not move the scroller
    // itself.
    const s = await box(w, '#scroller');
    // scroll to the end: the next page loads
    await w.locator('#scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => w.locator('#rows li').count()).toBe(20);
    await w.locator('#scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => w.locator('#rows li').count()).toBe(24);
    await expect.poll(() => w.locator('.pull-up').textContent()).toBe('没有更多数据了');
    await w.locator('#scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The count is already 24, so a poll would pass at once. The pause gives a wrongly started
    // load time to add rows before the single check.
    await page.waitForTimeout(300);
    expect(await w.locator('#rows li').count()).toBe(24);
    await shot(page, 'widgets-list-end');
    // back to the top, pull down with the mouse
    await w.locator('#scroller').evaluate((el) => el.scrollTo(0, 0));
    // Pulls 180 px down from just inside the top edge. The list has to be at its top first, or the
    // same drag would be an ordinary scroll.
    await drag(page, { x: s.x + 150, y: s.y + 20 }, { x: s.x + 150, y: s.y + 200 });
    await expect.poll(() => w.locator('#log').textContent()).toContain('refresh');
    await expect.poll(() => w.locator('#rows li').count()).toBe(10);
    // The label has to change back from the end-of-data text, or the refreshed list would look
    // finished after its first page.
    await expect.poll(() => w.locator('.pull-up').textContent()).toBe('上拉显示更多');
    // The browser is shared by the tests of this file, so each test closes its own context at the
    // end.
    await page.context().close();
  });

  it('segmented tabs, swipe rows with a native confirm, popover menu', async () => {
    const { page, w } = await open();
    await w.locator('#tabs [data-value="swipe"]').click();
    await expect.poll(() => w.locator('#panel-swipe').isVisible()).toBe(true);
    expect(await w.locator('#tabs .active').textContent()).toBe('滑动');

    // a short drag springs back, a longer one uncovers "删除"
    const row = await box(w, '.swipe-row[data-id="2"]');
    const y = row.y + row.height / 2;
    // The two drags lie on either side of the opening threshold: 30 px must spring back, 150 px
    // must stay open.
    await drag(page, { x: row.x + 300, y }, { x: row.x + 270, y });
    // No row is open before the spring-back either, so the check waits until a row that wrongly
    // opened would show.
    await page.waitForTimeout(300);
    expect(await w.locator('.swipe-row.swipe-open').count()).toBe(0);
    await drag(page, { x: row.x + 300, y }, { x: row.x + 150, y });
    // `getAttribute` insists on a single match, so this also fails if two rows stand open.
    await expect.poll(() => w.locator('.swipe-row.swipe-open').getAttribute('data-id')).toBe('2');
    await shot(page, 'widgets-swipe-open');

    // "取消" in the confirm slides the row back; "确认" deletes it
    await w.locator('.swipe-row[data-id="2"] .swipe-danger').click();
    // The confirm is drawn by the shell above the windows, so it is looked up in `page` and not in
    // the frame `w`.
    await page.locator('.native-dialog-btn', { hasText: '取消' }).click();
    await expect.poll(() => last(w)).toBe('kept 2');
    await expect.poll(() => w.locator('.swipe-row.swipe-open').count()).toBe(0);
    // The row slid back to where it was measured, so the old coordinates still hit it.
    await drag(page, { x: row.x + 300, y }, { x: row.x + 150, y });
    await w.locator('.swipe-row[data-id="2"] .swipe-danger').click();
    await page.locator('.native-dialog-btn', { hasText: '确认' }).click();
    await expect.poll(() => last(w)).toBe('deleted 2');
    expect(await w.locator('.swipe-row').count()).toBe(4);

    // an open row closes on a tap beside it, and that tap opens nothing
    const r3 = await box(w, '.swipe-row[data-id="3"]');
    // Deleting row 2 moved the rows below it, so row 3 is measured now and not taken from earlier
    // numbers.
    await drag(page, { x: r3.x + 300, y: r3.y + 20 }, { x: r3.x + 150, y: r3.y + 20 });
    await expect.poll(() => w.locator('.swipe-row.swipe-open').count()).toBe(1);
    await w.locator('.swipe-row[data-id="4"] .swipe-content').click();
    await expect.poll(() => w.locator('.swipe-row.swipe-open').count()).toBe(0);
    // The last outcome is still the deletion, which shows that the tap that closed the row was
    // swallowed. The same tap repeated below does open row 4.
    expect(await last(w)).toBe('deleted 2');
    await w.locator('.swipe-row[data-id="4"] .swipe-content').click();
    await expect.poll(() => last(w)).toBe('open 4');

    // the header menu: an entry, then a tap beside it
    await w.locator('#menu').click();
    await shot(page, 'widgets-menu');
    await w.locator('.popover-menu-item', { hasText: '删除所选信息' }).click();
    await expect.poll(() => last(w)).toBe('menu 1');
    await w.locator('#menu').click();
    // These are coordinates of the whole browser page, at a point clear of the menu. The dismissal
    // is reported as -1, which no entry uses here.
    await page.mouse.click(100, 600);
    await expect.poll(() => last(w)).toBe('menu -1');
    await page.context().close();
  });

  it('signature pad: draws with the pen set, exports a PNG, keeps the drawing when resized', async () => {
    const { page, w } = await open();
    await w.locator('#tabs [data-value="sign"]').click();
    // Measures the drawing from the canvas's own pixels: how many are inked, how far right the ink
    // reaches, and the canvas width in the same unit. Tests compare these numbers before and after
    // a change, since the canvas may hold more pixels than its size on screen.
    const inked = () =>
      w.locator('#pad canvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        let right = 0;
        for (let i = 0; i < d.length; i += 4) {
          // Four bytes make a pixel: red, green, blue, alpha. A cleared pixel is all zeros, so its
          // red alone would pass for dark ink; the alpha test leaves it out.
          if (d[i] < 128 && d[i + 3] > 0) {
            n++;
            // Turns the byte offset into a column. With a width of 300, offset 2480 is pixel 620,
            // and 620 % 300 gives column 20.
            right = Math.max(right, (i / 4) % c.width);
          }
        }
        return { n, right, width: c.width };
      });
    const p = await box(w, '#pad');
    await drag(page, { x: p.x + 40, y: p.y + 60 }, { x: p.x + 300, y: p.y + 200 }, 20);
    const drawn = await inked();
    expect(drawn.n).toBeGreaterThan(500);
    await w.locator('#sign-save').click();
    await expect.poll(() => last(w)).toBe('sign drawn data:image/png;base64,');
    // `decode()` rejects when the data is not a readable picture, so this checks the exported PNG
    // itself and not just its prefix.
    const png = await w.locator('#sign-out').evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]));
    expect(png[0]).toBeGreaterThan(300);
    await shot(page, 'widgets-signature');

    // a thicker pen inks more per stroke
    await w.locator('#sign-clear').click();
    expect((await inked()).n).toBe(0);
    await w.locator('#pen-width').selectOption('9');
    // The same stroke as before on a cleared pad, so the pen width is the one thing that differs
    // between the two counts.
    await drag(page, { x: p.x + 40, y: p.y + 60 }, { x: p.x + 300, y: p.y + 200 }, 20);
    expect((await inked()).n).toBeGreaterThan(drawn.n * 1.4);

    // the pad narrows to half: the drawing shrinks to fit instead of being cut off or wiped
    await w.locator('#pad').evaluate((el) => (el.style.width = '50%'));
    // The canvas follows the new style a moment later, hence the poll. Half the width is expected;
    // 0.6 leaves some room.
    await expect.poll(async () => (await inked()).width).toBeLessThan(drawn.width * 0.6);
    const after = await inked();
    // The floor is lower than the 500 above because a shrunken stroke covers fewer pixels.
    expect(after.n).toBeGreaterThan(200);
    expect(after.right).toBeLessThan(after.width);
    // Asks the pad too, as a pad could show the old pixels and still count itself empty after
    // resizing.
    expect(await w.evaluate(() => (window as unknown as { __pad: { isEmpty(): boolean } }).__pad.isEmpty())).toBe(false);

    // the frame turns to landscape: the pad widens with the window, the drawing stays, and the
    // new room takes ink; back in portrait the wide drawing shrinks to fit
    await w.locator('#pad').evaluate((el) => (el.style.width = ''));
    // Taps the page's button and waits for the shell's phone to report the turn. The canvas may
    // resize later still, so callers poll its width afterwards.
    const turn = async (o: 'landscape' | 'portrait') => {
      await w.locator(`#turn-${o}`).click();
      await expect.poll(() => page.locator('#phone').getAttribute('data-orientation')).toBe(o);
    };
    await turn('landscape');
    await expect.poll(async () => (await inked()).width).toBeGreaterThan(drawn.width * 1.6);
    expect((await inked()).n).toBeGreaterThan(200);
    await shot(page, 'widgets-signature-landscape');
    // The pad has moved and widened with the turn, so the portrait box `p` no longer applies.
    const wide = await box(w, '#pad');
    // Starts at 450, to the right of the portrait stroke's end at 300, so the ink falls on room
    // gained by turning.
    await drag(page, { x: wide.x + 450, y: wide.y + 60 }, { x: wide.x + 680, y: wide.y + 200 }, 20);
    const landscape = await inked();
    expect(landscape.right).toBeGreaterThan(landscape.width * 0.85);
    await turn('portrait');
    await expect.poll(async () => (await inked()).width).toBeLessThan(landscape.width * 0.6);
    const portrait = await inked();
    expect(portrait.n).toBeGreaterThan(200);
    // In landscape the ink reached past 85% of the width. Scaling keeps that proportion, so it
    // must still reach past 80% here.
    expect(portrait.right).toBeGreaterThan(portrait.width * 0.8);
    expect(portrait.right).toBeLessThan(portrait.width);
    await page.context().close();
  });

  it('native action sheet, one- to three-level pickers and the image preview, with the back key', async () => {
    const { page, w } = await open();
    await w.locator('#tabs [data-value="native"]').click();
    const tap = (label: string) => w.locator('#native-buttons button', { hasText: label }).click();
    // overlays still fading out are not counted
    const sheet = page.locator('.native-sheet-mask:not(.native-closing) .native-sheet');
    // A picker comes up in the same kind of mask as the action sheet; the inner class tells them
    // apart.
    const picker = page.locator('.native-sheet-mask:not(.native-closing) .native-picker');
    const preview = page.locator('.native-preview:not(.native-closing)');

    // action sheet: a button, a tap above it, the back key (which leaves the window open)
    await tap('操作表');
    await expect.poll(() => sheet.locator('.native-sheet-title').textContent()).toBe('上传图片');
    await settled(page);
    await shot(page, 'widgets-action-sheet');
    await sheet.locator('.native-sheet-btn', { hasText: '从手机相册选择' }).click();
    await expect.poll(() => last(w)).toBe('sheet 1');
    await tap('操作表');
    await page.mouse.click(200, 150);
    await expect.poll(() => last(w)).toBe('sheet -1');
    await tap('操作表');
    // The key must not be sent before the sheet is up, or it would go to the window beneath.
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    // `data-last` already reads 'sheet -1' from the tap above, so the sheet's disappearance is
    // what shows that the key worked.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => last(w)).toBe('sheet -1');
    await tap('操作表');
    await sheet.waitFor();
    await page.click('#phone-back');
    await expect.poll(() => sheet.count()).toBe(0);
    // A closing window keeps its frame for the animation. Counting at once could find a frame that
    // is about to go.
    await page.waitForTimeout(400);
    expect(await page.locator('iframe[data-window-id="unlock"]').count()).toBe(1);

    // one level: starts on the preselected bank, a tap turns the wheel, a mouse drag too
    const chosen = () => picker.locator('.native-picker-item.chosen').allTextContents();
    await tap('银行');
    await expect.poll(chosen).toEqual(['中国银行']);
    await picker.locator('.native-picker-item', { hasText: '工商银行' }).click();
    await expect.poll(chosen).toEqual(['工商银行']);
    await picker.locator('.native-picker-ok').click();
    await expect.poll(() => last(w)).toBe('bank 工商银行');
    await tap('银行');
    // The page hands back the last choice, so the picker opens on it instead of the first
    // preselection.
    await expect.poll(chosen).toEqual(['工商银行']);
    // The column is measured next; while the picker is still sliding in, its box would be out of
    // date before the drag starts.
    await settled(page);
    const col = (await picker.locator('.native-picker-col').boundingBox())!;
    // Moving up by 72 px (150 to 78) turns the wheel on to a later entry.
    await drag(page, { x: col.x + col.width / 2, y: col.y + 150 }, { x: col.x + col.width / 2, y: col.y + 78 });
    await expect.poll(chosen).toEqual(['农业银行']);
    await picker.locator('.native-picker-ok').click();
    await expect.poll(() => last(w)).toBe('bank 农业银行');

    // three linked levels
    await tap('地区');
    await expect.poll(chosen).toEqual(['贵州省', '贵阳市', '南明区']);
    await settled(page);
    await shot(page, 'widgets-picker');
    await picker.locator('.native-picker-item', { hasText: '四川省' }).click();
    // Turning the first wheel refills the other two, which then rest on entries of the new
    // province.
    await expect.poll(chosen).toEqual(['四川省', '成都市', '武侯区']);
    await picker.locator('.native-picker-item', { hasText: '贵州省' }).click();
    await picker.locator('.native-picker-item', { hasText: '遵义市' }).click();
    // Waits for the third wheel (`nth` counts from 0) to hold the districts of 遵义市 before one of
    // them is tapped.
    await expect.poll(() => picker.locator('.native-picker-col').nth(2).locator('.native-picker-item').allTextContents()).toEqual(['汇川区', '红花岗区']);
    await picker.locator('.native-picker-item', { hasText: '红花岗区' }).click();
    await picker.locator('.native-picker-ok').click();
    await expect.poll(() => last(w)).toBe('region 贵州省遵义市红花岗区');
    await tap('地区');
    await picker.locator('.native-picker-item', { hasText: '花溪区' }).click();
    await picker.locator('.native-picker-ok').click();
    // The city is 贵阳市 again: unlike the bank picker, this one does not reopen on the region just
    // confirmed.
    await expect.poll(() => last(w)).toBe('region 贵州省贵阳市花溪区 (未开通)');
    await tap('地区');
    await picker.locator('.native-picker-cancel').click();
    await expect.poll(() => last(w)).toBe('region cancel');
    await tap('两级');
    await expect.poll(() => picker.locator('.native-picker-col').count()).toBe(2);
    // Confirmed without touching a wheel, so the result is the preselected pair.
    await picker.locator('.native-picker-ok').click();
    await expect.poll(() => last(w)).toBe('city 贵州省/贵阳市');

    // image preview: opens on the tapped picture, swipes to the end and no further, a tap closes
    const count = () => preview.locator('.native-preview-count').textContent();
    // `nth(2)` is the third picture, which the counter shows as 3/4.
    await w.locator('#gallery img').nth(2).click();
    await expect.poll(count).toBe('3/4');
    await settled(page);
    await shot(page, 'widgets-preview');
    const scr = (await page.locator('#phone-screen').boundingBox())!;
    const mid = { x: scr.x + scr.width / 2, y: scr.y + scr.height / 2 };
    await drag(page, mid, { x: mid.x - 150, y: mid.y });
    await expect.poll(count).toBe('4/4');
    await drag(page, mid, { x: mid.x - 150, y: mid.y });
    await expect.poll(count).toBe('4/4');
    // One swipe back gives 3/4, so the extra swipe at the end did not push the position past the
    // last picture.
    await drag(page, mid, { x: mid.x + 150, y: mid.y });
    await expect.poll(count).toBe('3/4');
    // A press without movement counts as a tap and closes the preview, where the drags above
    // turned the picture.
    await page.mouse.click(mid.x, mid.y);
    await expect.poll(() => last(w)).toBe('preview closed from 2');
    await w.locator('#gallery img').first().click();
    await expect.poll(count).toBe('1/4');
    await page.keyboard.press('Escape');
    await expect.poll(() => preview.count()).toBe(0);
    await page.context().close();
  });
});
