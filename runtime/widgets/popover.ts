// Popovers beside an anchor: a page's own popover markup shown and hidden (`togglePopover`),
// and a menu of text entries built on the spot (`showMenu`). A tap beside either hides it.
import { addBackdrop } from './backdrop';
import { placePopover } from './popover-core';

const open = new WeakMap<HTMLElement, HTMLElement>();

function place(pop: HTMLElement, anchor: HTMLElement, align: 'end' | 'center'): void {
  const win = pop.ownerDocument.defaultView!;
  const a = anchor.getBoundingClientRect();
  const p = placePopover(a, { width: pop.offsetWidth, height: pop.offsetHeight }, { width: win.innerWidth, height: win.innerHeight }, align);
  pop.style.left = `${p.left}px`;
  pop.style.top = `${p.top}px`;
  pop.style.setProperty('--arrow-x', `${p.arrowX}px`);
  pop.classList.toggle('popover-above', p.above);
}

export function togglePopover(pop: HTMLElement, anchor: HTMLElement, align: 'end' | 'center' = 'end'): void {
  const back = open.get(pop);
  if (back) {
    back.remove();
    open.delete(pop);
    pop.classList.remove('popover-visible');
    return;
  }
  pop.classList.add('popover', 'popover-visible');
  place(pop, anchor, align);
  open.set(pop, addBackdrop(pop.ownerDocument, 'popover-backdrop', () => togglePopover(pop, anchor, align)));
}

/**
 * A menu of entries beside `anchor`. Resolves with the index of the chosen entry, or -1 when
 * the user tapped beside it.
 */
export function showMenu(anchor: HTMLElement, items: string[], o: { align?: 'end' | 'center'; width?: number } = {}): Promise<number> {
  const doc = anchor.ownerDocument;
  const pop = doc.createElement('ul');
  pop.className = 'popover popover-visible popover-menu';
  if (o.width) pop.style.width = `${o.width}px`;
  items.forEach((text, i) => {
    const li = doc.createElement('li');
    li.className = 'popover-menu-item';
    li.textContent = text;
    li.dataset.index = String(i);
    pop.append(li);
  });
  doc.body.append(pop);
  place(pop, anchor, o.align ?? 'end');
  return new Promise((resolve) => {
    const done = (i: number) => {
      back.remove();
      pop.remove();
      resolve(i);
    };
    const back = addBackdrop(doc, 'popover-backdrop', () => done(-1));
    pop.addEventListener('click', (e) => {
      const li = (e.target as Element).closest<HTMLElement>('.popover-menu-item');
      if (li) done(Number(li.dataset.index));
    });
  });
}
