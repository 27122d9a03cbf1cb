// A popover menu shown next to its anchor, hidden by a second toggle or a tap beside it.
import { addBackdrop } from './backdrop';

const open = new WeakMap<HTMLElement, HTMLElement>();

export function togglePopover(pop: HTMLElement, anchor: HTMLElement): void {
  const back = open.get(pop);
  if (back) {
    back.remove();
    open.delete(pop);
    pop.classList.remove('popover-visible');
    return;
  }
  const doc = pop.ownerDocument;
  const win = doc.defaultView!;
  const a = anchor.getBoundingClientRect();
  pop.classList.add('popover', 'popover-visible');
  const w = pop.offsetWidth;
  const left = Math.max(4, Math.min(a.right - w, win.innerWidth - w - 4));
  pop.style.top = `${a.bottom + 6}px`;
  pop.style.left = `${left}px`;
  open.set(pop, addBackdrop(doc, 'popover-backdrop', () => togglePopover(pop, anchor)));
}
