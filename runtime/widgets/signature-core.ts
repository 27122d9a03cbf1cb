// Keeping a signature when its pad changes size, without DOM: strokes that still fit stay as
// drawn; strokes that would fall off the new pad shrink, all together, until they fit.

/** A stroke as the pad keeps it; other fields (pen colour, times, pressure) travel along. */
export interface Stroke {
  points: ReadonlyArray<{ x: number; y: number }>;
  maxWidth?: number;
}

/** The strokes scaled (from the top left corner) so that every point lies inside width × height. */
export function fitStrokes<S extends Stroke>(strokes: S[], width: number, height: number): S[] {
  let right = 0;
  let bottom = 0;
  let half = 0;
  for (const s of strokes) {
    half = Math.max(half, (s.maxWidth ?? 0) / 2);
    for (const p of s.points) {
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (right + half <= width && bottom + half <= height) return strokes;
  // the pen keeps its width: only the points move
  const k = Math.max(0, Math.min(right ? (width - half) / right : 1, bottom ? (height - half) / bottom : 1));
  return strokes.map((s) => ({ ...s, points: s.points.map((p) => ({ ...p, x: p.x * k, y: p.y * k })) }) as S);
}
