// A bottom sheet rising from the bottom of the page, hidden by a second toggle or a tap above it.
import { addBackdrop } from './backdrop';

const open = new WeakMap<HTMLElement, HTMLElement>();

export function toggleSheet(sheet: HTMLElement): void {
  const back = open.get(sheet);
  sheet.classList.add('sheet');
  if (back) {
    back.remove();
    open.delete(sheet);
    sheet.classList.remove('sheet-visible');
    return;
  }
  open.set(sheet, addBackdrop(sheet.ownerDocument, 'sheet-backdrop', () => toggleSheet(sheet)));
  sheet.classList.add('sheet-visible');
}
