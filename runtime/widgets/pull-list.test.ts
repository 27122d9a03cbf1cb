// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPullList } from './pull-list';

/**
 * Gives each test its own scroller with the list already in it, as the widget adds its parts
 * around existing content. `texts` may be partial; the defaults fill the rest.
 */
function setup(texts?: { noMore?: string }) {
  const scroller = document.createElement('div');
  const list = document.createElement('ul');
  scroller.append(list);
  document.body.append(scroller);
  const onLoadMore = vi.fn();
  const onRefresh = vi.fn();
  const pl = createPullList(scroller, { onLoadMore, onRefresh, texts });
  const foot = () => scroller.querySelector<HTMLElement>('.pull-up')!;
  return { scroller, list, pl, onLoadMore, onRefresh, foot };
}

/**
 * The press goes to the element but moves and release go to the document, because the widget
 * listens there once a mouse drag has begun.
 */
function mouseDrag(el: Element, from: number, to: number) {
  const ev = (type: string, y: number, target: EventTarget = el) =>
    target.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY: y, bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0 }));
  ev('pointerdown', from);
  // Steps 20 px in either direction. The first move repeats the press position, which is under the
  // 6 px threshold and leaves the drag undecided; a distance that is no multiple of 20 ends short,
  // so 100 to 150 moves last at 140.
  for (let y = from; from < to ? y <= to : y >= to; y += from < to ? 20 : -20) ev('pointermove', y, document);
  ev('pointerup', to, document);
}

describe('pull list', () => {
  it('keeps the screen\'s list between its indicator and its footer', () => {
    const { scroller, list } = setup();
    expect(Array.from(scroller.children).map((c) => c.className)).toEqual(['pull-down', '', 'pull-up']);
    expect(list.parentElement).toBe(scroller);
  });

  it('starts one load at a time and ends in the no-more-data state until enabled again', () => {
    const { pl, onLoadMore, foot } = setup();
    expect(pl.loadMore()).toBe(true);
    expect(foot().textContent).toBe('正在加载...');
    expect(pl.loadMore()).toBe(false);
    pl.endPullUp();
    expect(foot().textContent).toBe('上拉显示更多');
    pl.loadMore();
    pl.endPullUp(true);
    expect(foot().textContent).toBe('没有更多数据了');
    expect(pl.loadMore()).toBe(false);
    // The refused calls never reach the screen's callback.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    pl.enablePullUp();
    expect(pl.loadMore()).toBe(true);
    expect(onLoadMore).toHaveBeenCalledTimes(3);
  });

  it('an empty no-more text hides the footer', () => {
    const { pl, foot } = setup({ noMore: '' });
    pl.loadMore();
    pl.endPullUp(true);
    // Only the no-more text is empty here, so the footer hides in that state alone.
    expect(foot().hidden).toBe(true);
  });

  it('a pull far enough refreshes and shows it until the screen ends it; a short one does not', () => {
    const { scroller, pl, onRefresh } = setup();
    const top = scroller.querySelector<HTMLElement>('.pull-down')!;
    mouseDrag(scroller, 100, 150); // 25 px of indicator
    expect(onRefresh).not.toHaveBeenCalled();
    expect(top.style.height).toBe('0px');
    // The last move is 160 px down, an indicator offset of 80, past the 50 at which letting go
    // refreshes.
    mouseDrag(scroller, 100, 260);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The release alone does not close the indicator: it stays open in this phase until
    // `endPullDown()`.
    expect(top.dataset.phase).toBe('refreshing');
    expect(top.textContent).toBe('正在刷新...');
    pl.endPullDown();
    expect(top.style.height).toBe('0px');
  });

  it('a drag up at the end of a short list loads the next page, and the drag is no tap', () => {
    const { list, onLoadMore } = setup();
    const tapped = vi.fn();
    list.addEventListener('click', tapped);
    // Without layout all heights are 0, so the list counts as being at its end. The move to 260 is
    // exactly 40 px and not yet enough; the one to 240 starts the load, and later moves are
    // refused because it is still running.
    mouseDrag(list, 300, 200);
    // The scroller catches this click in the capture phase, before it reaches the list.
    list.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(tapped).not.toHaveBeenCalled();
    // the next plain tap goes through
    list.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 0 }));
    // No move came between press and release, so the drag was never decided and the click is not
    // swallowed.
    list.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse' }));
    list.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('pull list by touch', () => {
  it('a finger pulling down at the top holds the page still and refreshes; scrolling stays the browser\'s', () => {
    const { scroller, onRefresh } = setup();
    const touch = (type: string, y: number) => {
      // A plain object with the few fields needed stands for a Touch, hence the cast.
      const t = { clientX: 100, clientY: y, identifier: 1, target: scroller } as unknown as Touch;
      // `touches` lists fingers still down, so it is empty at the end. The event must be
      // cancelable, since the widget checks that before it calls `preventDefault`.
      const e = new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true });
      scroller.dispatchEvent(e);
      return e.defaultPrevented;
    };
    touch('touchstart', 100);
    // 30 px down with the scroller at its top decides the drag as a pull, and that choice holds
    // until the finger lifts.
    expect(touch('touchmove', 130)).toBe(true);
    expect(touch('touchmove', 260)).toBe(true);
    touch('touchend', 260);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // an upward drag is left to the browser's own scrolling
    touch('touchstart', 300);
    // Upward movement makes it a scroll, for which `move` returns false and the event is left
    // alone.
    expect(touch('touchmove', 250)).toBe(false);
    touch('touchend', 250);
  });
});
