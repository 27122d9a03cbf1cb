// Position arithmetic of a looping slider whose group holds [last copy, 1..n, first copy].

/** Where a slider stands: `pos` counts the group's children, duplicates included. */
export interface SliderPos {
  /** Number of real slides. */
  n: number;
  pos: number;
}

export function start(n: number): SliderPos {
  return { n, pos: n > 1 ? 1 : 0 };
}

/** The real slide (0-based) shown at a position. */
export function realIndex(s: SliderPos): number {
  if (s.n <= 1) return 0;
  return (((s.pos - 1) % s.n) + s.n) % s.n;
}

export function step(s: SliderPos, dir: 1 | -1): SliderPos {
  if (s.n <= 1) return s;
  return { n: s.n, pos: Math.min(s.n + 1, Math.max(0, s.pos + dir)) };
}

/** After the move settled: a duplicate is swapped for the real slide it copies, without animation. */
export function settle(s: SliderPos): SliderPos {
  if (s.n <= 1) return s;
  if (s.pos === s.n + 1) return { n: s.n, pos: 1 };
  if (s.pos === 0) return { n: s.n, pos: s.n };
  return s;
}
