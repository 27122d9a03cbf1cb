// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createSwipeRows } from './swipe-rows';

function setup() {
  document.body.replaceChildren();
  const list = document.createElement('ul');
  for (const id of ['1', '2']) {
    const li = document.createElement('li');
    li.className = 'swipe-row';
    li.dataset.id = id;
    li.innerHTML = '<div class="swipe-actions"><button class="del">删除</button></div><div class="swipe-content">通知</div>';
    // There is no layout in this environment, so the width is set by hand; with a width of 0 no
    // row would open.
    Object.defineProperty(li.querySelector('.swipe-actions'), 'offsetWidth', { value: 80 });
    list.append(li);
  }
  document.body.append(list);
  const rows = createSwipeRows(list);
  const row = (id: string) => list.querySelector<HTMLElement>(`[data-id="${id}"]`)!;
  const content = (id: string) => row(id).querySelector<HTMLElement>('.swipe-content')!;
  return { list, rows, row, content };
}

/**
 * One clock shared by all calls of drag(), so its time stamps only ever go up.
 */
let t = 0;
/**
 * Each dx is measured from the press at x 200, not from the move before, and the release happens
 * at the last one.
 */
function drag(el: Element, dxs: number[], dy = 0) {
  // 100 ms between moves: a slow drag
  const ev = (type: string, x: number, y: number) => {
    const e = new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1, pointerType: 'touch' });
    // An event's timeStamp is read-only, so an own property covers it. The control divides by the
    // difference: 10 px in 100 ms is 0.1 px per ms, well under a flick.
    Object.defineProperty(e, 'timeStamp', { value: (t += 100) });
    el.dispatchEvent(e);
  };
  ev('pointerdown', 200, 20);
  for (const dx of dxs) ev('pointermove', 200 + dx, 20 + dy);
  ev('pointerup', 200 + dxs[dxs.length - 1], 20 + dy);
}
/**
 * The order matters: pointerdown resets the control's swallow flag, then either pointer event may
 * set it, and the click is stopped or let through accordingly.
 */
function tap(el: Element) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2, pointerType: 'touch' }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 2, pointerType: 'touch' }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('swipe rows', () => {
  it('a slow drag past half the buttons opens the row, a shorter one springs back', () => {
    const { rows, row, content } = setup();
    // Ends at -30, short of the -40 that is half the buttons, so the row goes back and its
    // transform is cleared.
    drag(content('1'), [-10, -20, -30]);
    expect(rows.openRow).toBeNull();
    expect(content('1').style.transform).toBe('');
    // Ends at -60 with a speed of -0.2, too slow for a flick, so distance alone opens the row and
    // it comes to rest at the full -80.
    drag(content('1'), [-20, -40, -60]);
    expect(rows.openRow).toBe(row('1'));
    expect(content('1').style.transform).toBe('translateX(-80px)');
  });

  it('a quick short flick opens the row', () => {
    const { rows, row, content } = setup();
    const e = (type: string, x: number, ts: number) => {
      const ev = new PointerEvent(type, { clientX: x, clientY: 20, bubbles: true, pointerId: 1, pointerType: 'touch' });
      Object.defineProperty(ev, 'timeStamp', { value: ts });
      content('1').dispatchEvent(ev);
    };
    e('pointerdown', 200, 1000);
    e('pointermove', 190, 1010);
    // Only 25 px in all, less than half the buttons, but this last move covers 15 px in 10 ms:
    // -1.5 px per ms, far beyond the flick speed of 0.3.
    e('pointermove', 175, 1020);
    e('pointerup', 175, 1025);
    expect(rows.openRow).toBe(row('1'));
  });

  it('a vertical drag is the list scrolling, not a swipe', () => {
    const { rows, content } = setup();
    // With 60 px down against 2 px across, the first move already settles the axis as y, and later
    // moves don't change it.
    drag(content('1'), [-2, -3, -4], 60);
    expect(rows.openRow).toBeNull();
  });

  it('one row open at a time: a tap beside it only closes it', () => {
    const { rows, content } = setup();
    const tapped = vi.fn();
    content('2').addEventListener('click', tapped);
    drag(content('1'), [-20, -40, -60]);
    // The pointerdown beside the open row closes it and marks the click to be swallowed; the
    // capturing listener on the document stops that click before it reaches the content.
    tap(content('2'));
    expect(rows.openRow).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
    // No row is open now, so this pointerdown leaves the flag cleared and the click passes.
    tap(content('2'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('the uncovered button gets its tap; the screen closes the row afterwards', () => {
    const { rows, row, content } = setup();
    const del = vi.fn();
    row('1').querySelector('.del')!.addEventListener('click', del);
    drag(content('1'), [-20, -40, -60]);
    // The drag's release left the swallow flag set; this tap's own pointerdown clears it, and a
    // release inside the actions does not close the row.
    tap(row('1').querySelector('.del')!);
    expect(del).toHaveBeenCalledTimes(1);
    expect(rows.openRow).toBe(row('1'));
    rows.close(row('1'));
    expect(rows.openRow).toBeNull();
    expect(content('1').style.transform).toBe('');
  });

  it('a tap on the open row\'s text closes it without opening the notice', () => {
    const { rows, content } = setup();
    const tapped = vi.fn();
    content('1').addEventListener('click', tapped);
    drag(content('1'), [-20, -40, -60]);
    tap(content('1'));
    expect(rows.openRow).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
  });

  it('forgets an open row the screen removed', () => {
    const { rows, row, content } = setup();
    drag(content('1'), [-20, -40, -60]);
    row('1').remove();
    expect(rows.openRow).toBeNull();
    // This pointerdown first drops the removed row. If it were still held as open, the press would
    // count as a touch beside it and no drag would begin.
    drag(content('2'), [-20, -40, -60]);
    expect(rows.openRow).toBe(row('2'));
  });
});
