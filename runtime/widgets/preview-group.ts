// A preview group: a tap on any picture inside `group` opens the phone's full-screen image
// preview over all of the group's pictures, in page order, starting at the tapped one. Copies
// a looping slider adds (`.slider-item-duplicate`) open their original.

export interface PreviewService {
  previewImage(o: { urls: string[]; current?: number | string }): Promise<void>;
}

const srcOf = (img: HTMLImageElement) => img.dataset.previewSrc || img.getAttribute('src') || '';

export function bindPreviewGroup(group: HTMLElement, ui: PreviewService, opts: { selector?: string } = {}): () => void {
  const sel = opts.selector ?? 'img';
  const onClick = (e: MouseEvent) => {
    const img = (e.target as Element).closest?.(sel) as HTMLImageElement | null;
    if (!img || !group.contains(img)) return;
    const all = Array.from(group.querySelectorAll<HTMLImageElement>(sel)).filter((i) => !i.closest('.slider-item-duplicate'));
    const at = all.indexOf(img);
    void ui.previewImage({ urls: all.map(srcOf), current: at >= 0 ? at : srcOf(img) });
  };
  group.addEventListener('click', onClick);
  return () => group.removeEventListener('click', onClick);
}
