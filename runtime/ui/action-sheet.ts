// The action sheet: a title, a column of buttons and a separate cancel button rising from the
// bottom of the phone. Resolves with the chosen button's index, -1 for cancel or a tap above.
import { el } from '../core/dom';
import { fadeOut, type Overlays } from '../core/overlays';
import type { ActionSheetOptions } from './definitions';

export function openActionSheet(layer: HTMLElement, overlays: Overlays, o: ActionSheetOptions): Promise<{ index: number }> {
  const doc = layer.ownerDocument;
  return new Promise((resolve) => {
    const mask = el(doc, 'div', 'native-sheet-mask');
    const sheet = el(doc, 'div', 'native-sheet');
    const group = el(doc, 'div', 'native-sheet-group');
    if (o.title) group.append(el(doc, 'div', 'native-sheet-title', o.title));
    o.buttons.forEach((label, i) => {
      const b = el(doc, 'button', 'native-sheet-btn', label);
      b.type = 'button';
      b.dataset.index = String(i);
      group.append(b);
    });
    const cancel = el(doc, 'button', 'native-sheet-btn native-sheet-cancel', o.cancel ?? '取消');
    cancel.type = 'button';
    cancel.dataset.index = '-1';
    sheet.append(group, cancel);
    mask.append(sheet);
    let remove = () => {};
    const finish = (index: number) => {
      remove();
      fadeOut(mask);
      resolve({ index });
    };
    mask.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('.native-sheet-btn');
      if (b) finish(Number(b.dataset.index));
      else if (!sheet.contains(e.target as Node)) finish(-1);
    });
    layer.append(mask);
    remove = overlays.add({ dismiss: () => finish(-1) });
  });
}
