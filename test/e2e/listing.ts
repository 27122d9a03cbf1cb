// Steps of the listing wizard and its screens that several journeys take.
import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { shot, windowFrame } from './support';

export async function fill(f: Frame, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) {
    await f.locator(`[name="${name}"]`).fill(v);
    await f.locator(`[name="${name}"]`).blur();
  }
}

/** Waits until the window's opening animation has ended (for a screenshot of the screen itself). */
export async function shown(page: Page, id: string) {
  await page.waitForFunction((i) => Array.from(document.querySelectorAll(`iframe[data-window-id="${i}"]`)).every((f) => !/win-(pop|slide)-in/.test(f.className)), id);
}

/** Taps the title bar's "下一步": the page is scrolled back first, so the phone's top is in view. */
export async function next(page: Page, f: Frame) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await f.click('#next');
}

export async function pickRegion(page: Page, f: Frame, names: string[]) {
  await f.click('[name="city"]');
  const picker = page.locator('.native-picker');
  await picker.waitFor({ state: 'visible' });
  for (const n of names) await picker.locator('.native-picker-item', { hasText: n }).first().click();
  await picker.locator('.native-picker-ok').click();
}

export async function answerDeposit(page: Page, button: string) {
  const dialog = page.locator('.native-dialog');
  await dialog.waitFor({ state: 'visible' });
  expect(await dialog.locator('.native-dialog-title').textContent()).toBe('真房保证金200元');
  expect(await dialog.locator('.native-dialog-message').textContent()).toBe('请缴纳“真房保证金（可退），即可成功发布。');
  await shot(page, `publication-deposit-${button}`);
  await dialog.locator('.native-dialog-btn', { hasText: button }).click();
}

/** Drags the map under its pin until the contact screen has a point. */
export async function placeOnMap(page: Page, step4: Frame) {
  const map = await windowFrame(page, 'ditu');
  await map.locator('#map .leaflet-container, #map.leaflet-container').first().waitFor({ timeout: 15_000 });
  const box = (await map.locator('#map').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 240, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => step4.inputValue('[name="lng"]')).not.toBe('');
}
