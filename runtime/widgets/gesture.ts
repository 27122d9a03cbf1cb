// The gesture-pattern widget: nine points to draw over with a finger or the mouse.
import { Trace, hitTest, pointCentres, hitRadius } from './gesture-core';

export interface GestureOptions {
  /** Called on release with the touched points' indexes in order (at least one). */
  onDone(points: number[]): void;
  size?: number;
}

/**
 * Builds the square inside `host` and keeps one drawing at a time in `trace`, which is null
 * between drawings. The marks stay after release until `clear()` or the next press, so the screen
 * can show the result.
 */
export function createGesture(host: HTMLElement, opts: GestureOptions): { clear(): void; destroy(): void } {
  const size = opts.size ?? 320;
  const doc = host.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'gesture';
  box.style.width = box.style.height = `${size}px`;
  const canvas = doc.createElement('canvas');
  canvas.className = 'gesture-lines';
  canvas.width = canvas.height = size;
  box.append(canvas);
  // The same radius `hitTest` uses, so each dot's box spans its touch area: at size 300 the first
  // is about 67 px wide and starts near 17 px.
  const r = hitRadius(size);
  const dots = pointCentres(size).map((c) => {
    const d = doc.createElement('div');
    d.className = 'gesture-point';
    d.dataset.index = String(c.index);
    Object.assign(d.style, { left: `${c.x - r}px`, top: `${c.y - r}px`, width: `${2 * r}px`, height: `${2 * r}px` });
    box.append(d);
    return d;
  });
  host.append(box);

  let trace: Trace | null = null;
  let last: { x: number; y: number } | null = null;

  // Turns client coordinates into the square's own units, which differ when styles scale the box:
  // shown 160 px wide at size 320, each pixel counts double. A box without layout has width 0 and
  // keeps scale 1 instead of dividing by zero.
  const local = (cx: number, cy: number) => {
    const b = box.getBoundingClientRect();
    const sx = b.width ? size / b.width : 1;
    const sy = b.height ? size / b.height : 1;
    return { x: (cx - b.left) * sx, y: (cy - b.top) * sy };
  };

  function draw(): void {
    // Without a 2D context the lines are left out, while marking and reporting still work.
    const g = canvas.getContext?.('2d');
    if (!g || !trace) return;
    g.clearRect(0, 0, size, size);
    const cs = pointCentres(size);
    g.strokeStyle = '#3b9cff';
    g.lineWidth = 3;
    g.beginPath();
    trace.points.forEach((p, i) => (i ? g.lineTo(cs[p].x, cs[p].y) : g.moveTo(cs[p].x, cs[p].y)));
    // The loose end from the last point to the finger needs a point to start from.
    if (last && trace.points.length) g.lineTo(last.x, last.y);
    g.stroke();
  }

  function move(cx: number, cy: number): void {
    if (!trace) return;
    const p = local(cx, cy);
    last = p;
    const i = hitTest(p.x, p.y, size);
    // `enter` refuses -1 and repeats, so `dots` is indexed only with 0 to 8.
    if (trace.enter(i)) dots[i].classList.add('active');
    draw();
  }

  function start(cx: number, cy: number): void {
    reset();
    trace = new Trace();
    move(cx, cy);
  }

  // Runs on release and on cancel alike. The points are copied out before `trace` is dropped, and
  // from then on moves are ignored until the next press.
  function end(): void {
    if (!trace) return;
    const pts = [...trace.points];
    trace = null;
    last = null;
    draw();
    if (pts.length >= 1) opts.onDone(pts);
    else reset();
  }

  function reset(): void {
    trace = null;
    last = null;
    for (const d of dots) d.classList.remove('active');
    canvas.getContext?.('2d')?.clearRect(0, 0, size, size);
  }

  const onDown = (e: PointerEvent) => {
    e.preventDefault();
    // Capture keeps moves and the release coming to the box after the pointer leaves it.
    box.setPointerCapture?.(e.pointerId);
    start(e.clientX, e.clientY);
  };
  const onMove = (e: PointerEvent) => move(e.clientX, e.clientY);
  const onUp = () => end();
  const onTouch = (e: TouchEvent) => e.preventDefault();
  box.addEventListener('pointerdown', onDown);
  box.addEventListener('pointermove', onMove);
  box.addEventListener('pointerup', onUp);
  box.addEventListener('pointercancel', onUp);
  // Must not be passive, or `preventDefault` could not stop the page from scrolling under the
  // finger.
  box.addEventListener('touchmove', onTouch, { passive: false });

  return {
    clear: reset,
    destroy() {
      box.remove();
    },
  };
}
