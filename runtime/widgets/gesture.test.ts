// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createGesture } from './gesture';

/**
 * Plays a whole drawing: the first position goes out as the press, the rest as moves, and the last
 * is repeated for the release. The widget ignores the release's coordinates, so a point counts
 * only if a press or move landed on it.
 */
function drag(box: Element, path: Array<[number, number]>): void {
  const ev = (type: string, [x, y]: [number, number]) => box.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
  ev('pointerdown', path[0]);
  for (const p of path.slice(1)) ev('pointermove', p);
  ev('pointerup', path[path.length - 1]);
}

describe('createGesture', () => {
  it('reports the entered points in order on release and marks them until cleared', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const onDone = vi.fn();
    // happy-dom does no layout, so the box measures zero and the widget falls back to a scale of
    // 1: client coordinates are the square's own.
    const g = createGesture(host, { onDone, size: 300 });
    const box = host.querySelector('.gesture')!;
    expect(host.querySelectorAll('[data-index]')).toHaveLength(9);
    // 0 -> 4 -> 8 -> back over 4 -> 5
    drag(box, [[50, 50], [100, 100], [150, 150], [250, 250], [150, 150], [250, 150]]);
    // (100, 100) hits nothing, and the way back over 4 adds no second 4.
    expect(onDone).toHaveBeenCalledWith([0, 4, 8, 5]);
    expect(host.querySelectorAll('.gesture-point.active')).toHaveLength(4);
    g.clear();
    expect(host.querySelectorAll('.gesture-point.active')).toHaveLength(0);
  });

  it('does not report a drawing that touched no point', () => {
    const host = document.createElement('div');
    const onDone = vi.fn();
    createGesture(host, { onDone, size: 300 });
    // Both positions lie about 71 px from the nearest centres, well outside the 33 px radius.
    drag(host.querySelector('.gesture')!, [[100, 100], [200, 100]]);
    expect(onDone).not.toHaveBeenCalled();
  });
});
