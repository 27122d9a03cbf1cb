// The picker: one to three wheels side by side in a panel rising from the bottom, "取消" and
// "确定" above them. A wheel turns by touch, mouse wheel, mouse drag or a tap on an entry;
// turning one starts the wheels to its right again on their first entry.
import { choose, chosen, labelOf, openPicker, type PickerItem, type PickerModel } from './picker-core';
import { el } from '../core/dom';
import { fadeOut, type Overlays } from '../core/overlays';
import type { PickerOptions } from './definitions';

/** Height of one entry; the wheel shows five, the middle one chosen. */
export const ROW = 36;
const SHOWN = 5;

export function openPickerView(layer: HTMLElement, overlays: Overlays, o: PickerOptions): Promise<PickerItem[] | null> {
  const doc = layer.ownerDocument;
  const win = doc.defaultView!;
  let model: PickerModel = openPicker(o.items, o.levels, o.selected);
  return new Promise((resolve) => {
    const mask = el(doc, 'div', 'native-sheet-mask');
    const panel = el(doc, 'div', 'native-picker');
    const bar = el(doc, 'div', 'native-picker-bar');
    const cancel = el(doc, 'button', 'native-picker-cancel', '取消');
    const ok = el(doc, 'button', 'native-picker-ok', '确定');
    cancel.type = ok.type = 'button';
    bar.append(cancel, el(doc, 'div', 'native-picker-title', o.title ?? ''), ok);
    const wheels = el(doc, 'div', 'native-picker-wheels');
    wheels.style.height = `${ROW * SHOWN}px`;
    const cols: HTMLElement[] = [];
    for (let l = 0; l < model.levels; l++) {
      const col = el(doc, 'div', 'native-picker-col');
      col.dataset.level = String(l);
      const list = el(doc, 'ul', 'native-picker-list');
      list.style.padding = `${ROW * 2}px 0`;
      col.append(list);
      wheels.append(col);
      cols.push(col);
    }
    wheels.append(el(doc, 'div', 'native-picker-band'));
    panel.append(bar, wheels);
    mask.append(panel);

    function fill(level: number): void {
      const list = cols[level].firstElementChild as HTMLElement;
      list.replaceChildren(
        ...model.columns[level].map((it, i) => {
          const li = el(doc, 'li', 'native-picker-item', labelOf(it));
          li.dataset.index = String(i);
          li.style.height = `${ROW}px`;
          return li;
        }),
      );
      cols[level].scrollTop = Math.max(0, model.indexes[level]) * ROW;
      mark(level);
    }

    function mark(level: number): void {
      const list = cols[level].firstElementChild as HTMLElement;
      Array.from(list.children).forEach((li, i) => li.classList.toggle('chosen', i === model.indexes[level]));
    }

    /** Takes the row a wheel came to rest on; the wheels to its right start again. */
    function settle(level: number): void {
      const col = cols[level];
      const index = Math.round(col.scrollTop / ROW);
      const next = choose(model, level, index);
      if (next !== model) {
        model = next;
        mark(level);
        for (let l = level + 1; l < model.levels; l++) fill(l);
      }
    }

    cols.forEach((col, level) => {
      let timer: number | undefined;
      let dragged = false;
      const rest = () => {
        win.clearTimeout(timer);
        timer = win.setTimeout(() => settle(level), 120);
      };
      col.addEventListener('scroll', rest, { passive: true });
      col.addEventListener('scrollend', () => {
        win.clearTimeout(timer);
        settle(level);
      });
      // a tap on an entry turns the wheel to it
      col.addEventListener('click', (e) => {
        const li = (e.target as Element).closest<HTMLElement>('.native-picker-item');
        if (!li || dragged) return;
        col.scrollTop = Number(li.dataset.index) * ROW;
        win.clearTimeout(timer);
        settle(level);
      });
      // the mouse drags a wheel as a finger would
      col.addEventListener('pointerdown', (e) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        dragged = false;
        const y0 = e.clientY;
        const top0 = col.scrollTop;
        col.classList.add('dragging');
        const move = (ev: PointerEvent) => {
          if (Math.abs(ev.clientY - y0) > 4) dragged = true;
          col.scrollTop = top0 - (ev.clientY - y0);
        };
        const up = () => {
          doc.removeEventListener('pointermove', move);
          doc.removeEventListener('pointerup', up);
          col.classList.remove('dragging');
          if (dragged) {
            col.scrollTop = Math.round(col.scrollTop / ROW) * ROW;
            settle(level);
          }
        };
        doc.addEventListener('pointermove', move);
        doc.addEventListener('pointerup', up);
      });
    });

    let remove = () => {};
    const finish = (result: PickerItem[] | null) => {
      remove();
      fadeOut(mask);
      resolve(result);
    };
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => {
      // a wheel still turning counts where it stands now
      for (let l = 0; l < model.levels; l++) if (model.columns[l].length) settle(l);
      finish(chosen(model));
    });
    mask.addEventListener('click', (e) => {
      if (!panel.contains(e.target as Node)) finish(null);
    });
    layer.append(mask);
    for (let l = 0; l < model.levels; l++) fill(l);
    remove = overlays.add({ dismiss: () => finish(null) });
  });
}
