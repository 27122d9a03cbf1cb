// A scrolling list with pull-down refresh and pull-up loading. The scroller holds the screen's
// own list element; the widget adds the pull-down indicator above it and the footer below it.
// Touch drags use touch events (the browser keeps its own scrolling); the mouse drags too.
import { PullUp, atEnd, pullOffset, pullPhase, REFRESH_AT, type PullUpTexts } from './pull-core';

export interface PullListTexts extends PullUpTexts {
  pullDown: string;
  release: string;
  refreshing: string;
}

export interface PullListOptions {
  /** Pull-down released: the screen reloads and calls `endPullDown()` (at once or later). */
  onRefresh?(): void;
  /** The end of the list reached (or `loadMore()`): the screen loads and calls `endPullUp()`. */
  onLoadMore?(): void;
  /** An empty text hides that footer state (e.g. `noMore: ''`). */
  texts?: Partial<PullListTexts>;
}

export interface PullList {
  /** Starts a pull-up load unless one runs or there is no more data; false when refused. */
  loadMore(): boolean;
  /** Ends the running load; `noMore` stops further loads until `enablePullUp()`. */
  endPullUp(noMore?: boolean): void;
  /** Lets pull-up load again after the no-more-data state. */
  enablePullUp(): void;
  endPullDown(): void;
  readonly loading: boolean;
  readonly noMore: boolean;
  destroy(): void;
}

export const DEFAULT_TEXTS: PullListTexts = {
  pullDown: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

/** A drag up at the end of a list shorter than its scroller (no scrolling to tell) loads too. */
const DRAG_UP_LOADS = 40;

export function createPullList(scroller: HTMLElement, opts: PullListOptions = {}): PullList {
  const doc = scroller.ownerDocument;
  const t = { ...DEFAULT_TEXTS, ...opts.texts };
  const up = new PullUp();
  let refreshing = false;

  scroller.classList.add('pull-list');
  const top = doc.createElement('div');
  top.className = 'pull-down';
  const topText = doc.createElement('span');
  top.append(doc.createElement('i'), topText);
  const foot = doc.createElement('div');
  foot.className = 'pull-up';
  scroller.prepend(top);
  scroller.append(foot);

  function showTop(offset: number, phase: 'pull' | 'release' | 'refreshing'): void {
    top.style.height = `${offset}px`;
    top.dataset.phase = phase;
    topText.textContent = phase === 'refreshing' ? t.refreshing : phase === 'release' ? t.release : t.pullDown;
  }

  function showFoot(): void {
    const text = up.footer(t);
    foot.textContent = text;
    foot.hidden = text === '';
    foot.classList.toggle('pull-up-loading', up.loading);
  }

  function loadMore(): boolean {
    if (!up.begin()) return false;
    showFoot();
    opts.onLoadMore?.();
    return true;
  }

  function refresh(): void {
    refreshing = true;
    showTop(REFRESH_AT, 'refreshing');
    opts.onRefresh?.();
  }

  function endPullDown(): void {
    refreshing = false;
    top.classList.add('pull-down-settling');
    showTop(0, 'pull');
  }

  // ----- drags (touch or mouse) -----
  let drag: { x: number; y: number; startTop: number; mode: 'none' | 'down' | 'scroll' } | null = null;

  function start(x: number, y: number): void {
    drag = { x, y, startTop: scroller.scrollTop, mode: 'none' };
    top.classList.remove('pull-down-settling');
  }

  /** Returns true when the move belongs to the pull-down (the page must not scroll). */
  function move(x: number, y: number, mouse: boolean): boolean {
    if (!drag) return false;
    const dy = y - drag.y;
    if (drag.mode === 'none') {
      if (Math.abs(dy) < 6 && Math.abs(x - drag.x) < 6) return false;
      drag.mode = dy > 0 && scroller.scrollTop <= 0 && !refreshing && opts.onRefresh ? 'down' : 'scroll';
    }
    if (drag.mode === 'down') {
      const off = pullOffset(dy);
      showTop(off, pullPhase(off));
      return true;
    }
    if (mouse) scroller.scrollTop = drag.startTop - dy;
    if (dy < -DRAG_UP_LOADS && atEnd(scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight)) loadMore();
    return false;
  }

  let swallowClick = false;
  function end(): void {
    if (!drag) return;
    const pulled = drag.mode === 'down';
    swallowClick = drag.mode !== 'none';
    drag = null;
    if (!pulled) return;
    top.classList.add('pull-down-settling');
    if (top.dataset.phase === 'release') refresh();
    else showTop(0, 'pull');
  }

  const onTouchStart = (e: TouchEvent) => {
    swallowClick = false;
    if (e.touches.length === 1) start(e.touches[0].clientX, e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY, false) && e.cancelable) e.preventDefault();
  };
  const onMouseDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    swallowClick = false;
    start(e.clientX, e.clientY);
    const mm = (ev: PointerEvent) => {
      if (move(ev.clientX, ev.clientY, true)) ev.preventDefault();
    };
    const mu = () => {
      doc.removeEventListener('pointermove', mm);
      doc.removeEventListener('pointerup', mu);
      end();
    };
    doc.addEventListener('pointermove', mm);
    doc.addEventListener('pointerup', mu);
  };
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onScroll = () => {
    if (atEnd(scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight) && scroller.scrollTop > 0) loadMore();
  };
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', end);
  scroller.addEventListener('touchcancel', end);
  scroller.addEventListener('pointerdown', onMouseDown);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('click', onClick, true);

  showTop(0, 'pull');
  showFoot();

  return {
    loadMore,
    endPullUp(noMore = false) {
      up.end(noMore);
      showFoot();
    },
    enablePullUp() {
      up.enable();
      showFoot();
    },
    endPullDown,
    get loading() {
      return up.loading;
    },
    get noMore() {
      return up.noMore;
    },
    destroy() {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('pointerdown', onMouseDown);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('click', onClick, true);
      top.remove();
      foot.remove();
    },
  };
}
