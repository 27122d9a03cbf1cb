// The looping image slider. Its group is built by the page: the real slides, with a copy of
// the last slide first and a copy of the first slide last, both marked `slider-item-duplicate`.
import { realIndex, settle, start, step, type SliderPos } from './slider-core';

export interface SliderOptions {
  /**
   * Milliseconds between automatic moves; zero or less turns them off.
   */
  interval: number;
  /** Its children are the indicator dots; the current one gets `active`. */
  indicator?: HTMLElement | null;
}

/**
 * Both the length of the transition and the wait before settling, so that the jump from a copy to
 * its original comes when the movement is over.
 */
const MOVE_MS = 300;

export function createSlider(root: HTMLElement, opts: SliderOptions): { setInterval(ms: number): void; destroy(): void } {
  const group = (root.querySelector('.slider-group') as HTMLElement | null) ?? (root.firstElementChild as HTMLElement);
  const items = Array.from(group.children) as HTMLElement[];
  const dups = items.filter((i) => i.classList.contains('slider-item-duplicate')).length;
  const n = dups === 2 ? items.length - 2 : items.length;
  // Looping needs both copies and at least two real slides: five children with two marked give n =
  // 3. Otherwise the slider stays at position 0 and go() does nothing.
  const looping = dups === 2 && n > 1;
  let s: SliderPos = looping ? start(n) : { n: 1, pos: 0 };
  let interval = opts.interval;
  let timer: number | null = null;
  let settling: number | null = null;
  const win = root.ownerDocument.defaultView!;

  root.classList.add('slider');
  group.classList.add('slider-group');

  function place(animate: boolean): void {
    group.style.transition = animate ? `transform ${MOVE_MS}ms ease` : 'none';
    // Percentages refer to the group's own width, so pos 2 shifts it by -200%.
    group.style.transform = `translateX(${-s.pos * 100}%)`;
    const dots = opts.indicator ? Array.from(opts.indicator.children) : [];
    const cur = looping ? realIndex(s) : 0;
    dots.forEach((d, i) => d.classList.toggle('active', i === cur));
  }

  function go(dir: 1 | -1): void {
    if (!looping) return;
    // A move still running is finished first. Without this, a step forward from the copy at n + 1
    // would be clamped there and go nowhere.
    if (settling) {
      win.clearTimeout(settling);
      s = settle(s);
      place(false);
    }
    s = step(s, dir);
    place(true);
    settling = win.setTimeout(() => {
      settling = null;
      const t = settle(s);
      if (t.pos !== s.pos) {
        s = t;
        place(false);
      }
    }, MOVE_MS);
  }

  // Clears the old timer before setting another, so at most one runs; after a swipe the new slide
  // also gets a full interval.
  function restart(): void {
    if (timer) win.clearInterval(timer);
    timer = looping && interval > 0 ? win.setInterval(() => go(1), interval) : null;
  }

  let downX: number | null = null;
  const onDown = (e: PointerEvent) => {
    downX = e.clientX;
  };
  const onUp = (e: PointerEvent) => {
    if (downX === null) return;
    const dx = e.clientX - downX;
    downX = null;
    // Less than 40 px is no swipe and leaves the timer alone; -60 goes forward, 60 goes back.
    if (Math.abs(dx) < 40) return;
    go(dx < 0 ? 1 : -1);
    restart();
  };
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointerup', onUp);

  place(false);
  restart();

  return {
    setInterval(ms: number) {
      interval = ms;
      restart();
    },
    destroy() {
      if (timer) win.clearInterval(timer);
      if (settling) win.clearTimeout(settling);
      root.removeEventListener('pointerdown', onDown);
      root.removeEventListener('pointerup', onUp);
    },
  };
}
