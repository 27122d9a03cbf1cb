// Drawing a gesture pattern with the mouse over the widget's points.
import type { Frame, Page } from 'playwright-core';

/**
 * Each character is one point's `data-index`; all centres are measured before the button goes
 * down, so a hidden point throws with no stroke begun.
 */
export async function drawPattern(page: Page, frame: Frame, pattern: string): Promise<void> {
  const points = [];
  for (const ch of pattern) {
    const box = await frame.locator(`.gesture-point[data-index="${ch}"]`).boundingBox();
    if (!box) throw new Error(`point ${ch} not visible`);
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  // The press already covers the first point, so '0125' leaves three legs of six moves each.
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 6 });
  await page.mouse.up();
}
