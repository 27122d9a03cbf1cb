// The full-screen image preview: the pictures of one group side by side on black, opened on
// one of them, swiped through by finger or mouse, "2/5" above; a tap or the back key closes it.
import { counter, dragOffset, release, startIndex } from './preview-core';
import { el } from '../core/dom';
import { fadeOut, type Overlays } from '../core/overlays';
import type { PreviewOptions } from './definitions';

/**
 * The promise resolves only through finish, which a tap or the overlay's dismiss calls. index is
 * the picture at rest: a drag moves just the track, and index changes when the finger lets go.
 */
export function openPreview(layer: HTMLElement, overlays: Overlays, o: PreviewOptions): Promise<void> {
  const doc = layer.ownerDocument;
  const n = o.urls.length;
  let index = startIndex(o.urls, o.current);
  return new Promise((resolve) => {
    const root = el(doc, 'div', 'native-preview');
    const track = el(doc, 'div', 'native-preview-track');
    const count = el(doc, 'div', 'native-preview-count');
    for (const url of o.urls) {
      const slide = el(doc, 'div', 'native-preview-slide');
      const img = el(doc, 'img', 'native-preview-img');
      img.alt = '';
      img.draggable = false;
      // A picture that fails to load is replaced inside its own slide, so the track keeps n slides
      // and the offsets in show still fit.
      img.addEventListener('error', () => slide.replaceChildren(el(doc, 'div', 'native-preview-failed', '图片加载失败')));
      img.src = url;
      slide.append(img);
      track.append(slide);
    }
    root.append(track, count);

    function show(animate: boolean, dx = 0): void {
      track.style.transition = animate ? 'transform .25s ease' : 'none';
      // The percentage is of the track's own width: index 2 dragged 40 px to the left gives
      // calc(-200% + -40px).
      track.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`;
      count.textContent = n ? counter(index, n) : '';
      root.dataset.index = String(index);
    }

    let down: { id: number; x: number; y: number; lastX: number; lastT: number; speed: number; moved: boolean } | null = null;
    root.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // Capture keeps the moves coming to root when the pointer leaves it; the optional call lets
      // a DOM without this method go on.
      root.setPointerCapture?.(e.pointerId);
      down = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastT: e.timeStamp, speed: 0, moved: false };
    });
    root.addEventListener('pointermove', (e) => {
      if (!down || e.pointerId !== down.id) return;
      const dx = e.clientX - down.x;
      // Once set, moved stays true, so a finger that returns to its starting point does not count
      // as a tap.
      if (Math.abs(dx) > 6 || Math.abs(e.clientY - down.y) > 6) down.moved = true;
      const dt = e.timeStamp - down.lastT;
      // Two events with the same time stamp would divide by zero; the earlier speed is kept then.
      if (dt > 0) down.speed = (e.clientX - down.lastX) / dt;
      down.lastX = e.clientX;
      down.lastT = e.timeStamp;
      if (down.moved) show(false, dragOffset(index, n, dx));
    });
    const up = (e: PointerEvent) => {
      if (!down || e.pointerId !== down.id) return;
      const d = down;
      down = null;
      if (!d.moved) {
        finish();
        return;
      }
      // A width of 0 would make even dx 0 count as far enough and turn a page back; with 1 the
      // picture stays.
      index = release(index, n, e.clientX - d.x, root.clientWidth || 1, d.speed);
      show(true);
    };
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', (e) => {
      // A cancelled gesture slides back to the same picture and neither turns the page nor closes
      // the preview.
      if (down?.id === e.pointerId) {
        down = null;
        show(true);
      }
    });

    let remove = () => {};
    const finish = () => {
      remove();
      fadeOut(root);
      resolve();
    };
    layer.append(root);
    show(false);
    remove = overlays.add({ dismiss: finish });
  });
}
