// The native overlays drawn above all windows (action sheet, picker, image preview, tap cards):
// the ones open now, so that the back key and a quit close the newest first.

export interface Overlay {
  /** Closes the overlay as the user's cancel would (back key) or at once (app quit). */
  dismiss(): void;
}

export class Overlays {
  private open: Overlay[] = [];

  add(o: Overlay): () => void {
    this.open.push(o);
    return () => {
      this.open = this.open.filter((x) => x !== o);
    };
  }

  /** The back key: closes the newest overlay; false when none is open. */
  back(): boolean {
    const o = this.open[this.open.length - 1];
    if (!o) return false;
    o.dismiss();
    return true;
  }

  reset(): void {
    for (const o of [...this.open].reverse()) o.dismiss();
  }
}

const byLayer = new WeakMap<HTMLElement, Overlays>();

/** The overlays drawn on one layer: the native UI's and the runtime's own cards share the back key. */
export function overlaysOf(layer: HTMLElement): Overlays {
  let o = byLayer.get(layer);
  if (!o) byLayer.set(layer, (o = new Overlays()));
  return o;
}

/** Removes an overlay after its closing animation (at once when animations are off). */
export function fadeOut(node: HTMLElement, ms = 200): void {
  node.classList.add('native-closing');
  setTimeout(() => node.remove(), ms);
}
