// Rows that slide left under the finger (or the mouse) to uncover their buttons. A row is
//   <li class="swipe-row"><div class="swipe-actions">buttons</div><div class="swipe-content">…</div></li>
// One row is open at a time; a tap anywhere else closes it, and that tap does nothing more.
import { axisOf, opensOnRelease, rowOffset } from './swipe-core';

export interface SwipeRows {
  /** Slides a row (the open one when none is given) back closed. */
  close(row?: HTMLElement): void;
  /** The row whose buttons are uncovered, or null. */
  readonly openRow: HTMLElement | null;
  destroy(): void;
}

export function createSwipeRows(list: HTMLElement, opts: { row?: string } = {}): SwipeRows {
  const sel = opts.row ?? '.swipe-row';
  const doc = list.ownerDocument;
  let open: HTMLElement | null = null;

  const contentOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.swipe-content');
  const buttonsWidth = (row: HTMLElement) => row.querySelector<HTMLElement>('.swipe-actions')?.offsetWidth ?? 0;

  function place(row: HTMLElement, x: number, animate: boolean): void {
    const c = contentOf(row);
    if (!c) return;
    c.style.transition = animate ? 'transform .2s ease' : 'none';
    c.style.transform = x ? `translateX(${x}px)` : '';
    row.classList.toggle('swipe-open', x < 0 && animate);
  }

  function close(row: HTMLElement | null = open): void {
    if (!row) return;
    place(row, 0, true);
    if (row === open) open = null;
  }

  let drag: { row: HTMLElement; id: number; x: number; y: number; t: number; lastX: number; lastT: number; speed: number; axis: 'none' | 'x' | 'y'; wasOpen: boolean; width: number } | null = null;
  let swallow = false;

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const row = (e.target as Element).closest?.(sel) as HTMLElement | null;
    swallow = false;
    // a row the screen removed while open is forgotten
    if (open && !list.contains(open)) open = null;
    // a touch beside the open row only closes it
    if (open && row !== open) {
      close();
      swallow = true;
      return;
    }
    if (!row || !list.contains(row)) return;
    const now = e.timeStamp;
    drag = { row, id: e.pointerId, x: e.clientX, y: e.clientY, t: now, lastX: e.clientX, lastT: now, speed: 0, axis: 'none', wasOpen: row === open, width: buttonsWidth(row) };
  };

  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x;
    if (drag.axis === 'none') {
      drag.axis = axisOf(dx, e.clientY - drag.y);
      if (drag.axis === 'x') {
        if (open && open !== drag.row) close();
        drag.row.setPointerCapture?.(e.pointerId);
      }
    }
    if (drag.axis !== 'x') return;
    e.preventDefault();
    const dt = e.timeStamp - drag.lastT;
    if (dt > 0) drag.speed = (e.clientX - drag.lastX) / dt;
    drag.lastX = e.clientX;
    drag.lastT = e.timeStamp;
    place(drag.row, rowOffset(drag.wasOpen, dx, drag.width), false);
  };

  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (d.axis !== 'x') {
      // a tap on the open row's content closes it
      if (d.wasOpen && d.axis === 'none' && !(e.target as Element).closest('.swipe-actions')) {
        close(d.row);
        swallow = true;
      }
      return;
    }
    swallow = true;
    const offset = rowOffset(d.wasOpen, e.clientX - d.x, d.width);
    if (opensOnRelease(offset, d.width, d.speed) && d.width > 0) {
      place(d.row, -d.width, true);
      open = d.row;
    } else close(d.row);
  };

  const onCancel = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (d.axis === 'x') place(d.row, d.wasOpen ? -d.width : 0, true);
  };

  const onClick = (e: MouseEvent) => {
    if (!swallow) return;
    swallow = false;
    e.stopPropagation();
    e.preventDefault();
  };

  // on the document, so that a tap anywhere closes the open row
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointermove', onMove, { passive: false });
  doc.addEventListener('pointerup', onUp);
  doc.addEventListener('pointercancel', onCancel);
  doc.addEventListener('click', onClick, true);

  return {
    close: (row) => close(row ?? open),
    get openRow() {
      return open && list.contains(open) ? open : null;
    },
    destroy() {
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('pointermove', onMove);
      doc.removeEventListener('pointerup', onUp);
      doc.removeEventListener('pointercancel', onCancel);
      doc.removeEventListener('click', onClick, true);
    },
  };
}
