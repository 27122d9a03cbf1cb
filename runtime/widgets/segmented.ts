// A segmented control (tabs in a header): its children are the segments, each with a value in
// a data attribute (`data-value` unless told otherwise); the chosen one carries `active`.

export interface SegmentedOptions {
  /** The data attribute holding each segment's value, e.g. "type" for `data-type`. */
  attr?: string;
  /** A tap chose another segment. */
  onChange?(value: string, segment: HTMLElement): void;
}

export interface Segmented {
  /** Marks the segment with this value chosen, without calling onChange; false when there is none. */
  select(value: string): boolean;
  value(): string | null;
  destroy(): void;
}

export function createSegmented(root: HTMLElement, opts: SegmentedOptions = {}): Segmented {
  const key = opts.attr ?? 'value';
  root.classList.add('segmented');
  const segments = () => Array.from(root.children).filter((c): c is HTMLElement => (c as HTMLElement).dataset?.[key] !== undefined);
  function mark(seg: HTMLElement): void {
    for (const s of segments()) s.classList.toggle('active', s === seg);
  }

  const onClick = (e: MouseEvent) => {
    const seg = segments().find((s) => s.contains(e.target as Node));
    if (!seg || seg.classList.contains('active')) return;
    mark(seg);
    opts.onChange?.(seg.dataset[key]!, seg);
  };
  root.addEventListener('click', onClick);

  return {
    select(value) {
      const seg = segments().find((s) => s.dataset[key] === value);
      if (seg) mark(seg);
      return !!seg;
    },
    value: () => segments().find((s) => s.classList.contains('active'))?.dataset[key] ?? null,
    destroy() {
      root.removeEventListener('click', onClick);
    },
  };
}
