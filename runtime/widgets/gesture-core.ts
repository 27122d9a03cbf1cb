// The pattern grid without DOM: where the nine points lie and which one a position hits.

export interface Centre {
  index: number;
  x: number;
  y: number;
}

/** Centres of the 3x3 points in a square of `size`, row by row (0 top left, 8 bottom right). */
export function pointCentres(size: number): Centre[] {
  const cell = size / 3;
  return Array.from({ length: 9 }, (_, i) => ({ index: i, x: (i % 3 + 0.5) * cell, y: (Math.floor(i / 3) + 0.5) * cell }));
}

/** Radius of a point's touch area. */
export function hitRadius(size: number): number {
  return size / 9;
}

/** The index of the point at (x, y) in the square, or -1. */
export function hitTest(x: number, y: number, size: number): number {
  const r = hitRadius(size);
  for (const c of pointCentres(size)) if ((x - c.x) ** 2 + (y - c.y) ** 2 <= r * r) return c.index;
  return -1;
}

/** The points of one drawing, each at most once, in the order entered. */
export class Trace {
  readonly points: number[] = [];

  enter(index: number): boolean {
    if (index < 0 || index > 8 || this.points.includes(index)) return false;
    this.points.push(index);
    return true;
  }
}
