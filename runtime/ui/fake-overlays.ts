// The fake phone's action sheets, pickers and image previews: each call is logged and waits for
// the test's answer, checked by the same rules as on the phone (a picker answer must name
// entries of its columns, level by level).
import { BridgeError } from '../core/errors';
import { chooseValues, chosen, openPicker, type PickerModel } from './picker-core';
import type { PickerItem } from './definitions';
import { startIndex } from './preview-core';
import type { ActionSheetOptions, PickerOptions, PreviewOptions } from './definitions';

export interface FakeSheet {
  windowId: string;
  title?: string;
  cancel: string;
  buttons: string[];
  /** Set once answered: the button's index, -1 for cancel. */
  answer?: number;
}

export interface FakePicker {
  windowId: string;
  title?: string;
  levels: number;
  items: PickerItem[];
  /** The values the wheels started on, top first. */
  start: Array<string | number>;
  /** Set once answered: the chosen entries, or null when cancelled. */
  answer?: PickerItem[] | null;
}

export interface FakePreview {
  windowId: string;
  urls: string[];
  /** The picture it opened on. */
  index: number;
  closed: boolean;
}

let opened = 0;

/** Calls that wait for the test: answered oldest first, or queued for the next call to come. */
class Waiting<Q, A> {
  readonly log: Q[] = [];
  private pending: Array<{ q: Q; seq: number; settle: (a: A) => void }> = [];
  private queue: A[] = [];

  /** Logs the call; its promise takes what `result` makes of the answer (or its error). */
  ask<R>(q: Q, result: (a: A) => R): Promise<R> {
    this.log.push(q);
    return new Promise((resolve, reject) => {
      const entry = {
        q,
        seq: ++opened,
        settle: (a: A) => {
          try {
            resolve(result(a));
          } catch (e) {
            reject(e);
          }
        },
      };
      if (this.queue.length) {
        const a = this.queue.shift()!;
        queueMicrotask(() => entry.settle(a));
      } else this.pending.push(entry);
    });
  }

  answer(a: A, check?: (q: Q, a: A) => void): void {
    const p = this.pending[0];
    if (!p) {
      this.queue.push(a);
      return;
    }
    check?.(p.q, a);
    this.pending.shift();
    p.settle(a);
  }

  get open(): Q[] {
    return this.pending.map((p) => p.q);
  }

  /** When the newest open call was made (0 for none). */
  get newest(): number {
    return this.pending[this.pending.length - 1]?.seq ?? 0;
  }

  /** Answers the newest open call (the back key). */
  dismissNewest(a: A): void {
    this.pending.pop()?.settle(a);
  }
}

export class FakeOverlays {
  private sheetCalls = new Waiting<FakeSheet, number>();
  private pickerCalls = new Waiting<FakePicker & { model: PickerModel }, Array<string | number> | null>();
  private previewCalls = new Waiting<FakePreview, true>();

  get sheets(): FakeSheet[] {
    return this.sheetCalls.log;
  }
  get pickers(): FakePicker[] {
    return this.pickerCalls.log;
  }
  get previews(): FakePreview[] {
    return this.previewCalls.log;
  }

  /** Answers the oldest open action sheet (or the next one) with a button's index, -1 to cancel. */
  answerSheet(index: number): void {
    this.sheetCalls.answer(index, (q, i) => {
      if (i < -1 || i >= q.buttons.length) throw new RangeError(`the sheet has ${q.buttons.length} buttons, not ${i}`);
    });
  }

  /** Picks entries by value, top level first, in the oldest open picker (or the next); null cancels. */
  answerPicker(values: Array<string | number> | null): void {
    this.pickerCalls.answer(values, (q, v) => {
      if (v) chooseValues(q.model, v);
    });
  }

  /** Closes the oldest open image preview (or the next one). */
  closePreview(): void {
    this.previewCalls.answer(true);
  }

  /** The back key: cancels the newest open overlay; false when none is open. */
  back(): boolean {
    const kinds = [
      { at: this.sheetCalls.newest, close: () => this.sheetCalls.dismissNewest(-1) },
      { at: this.pickerCalls.newest, close: () => this.pickerCalls.dismissNewest(null) },
      { at: this.previewCalls.newest, close: () => this.previewCalls.dismissNewest(true) },
    ].sort((a, b) => b.at - a.at);
    if (!kinds[0].at) return false;
    kinds[0].close();
    return true;
  }

  actionSheet(windowId: string, o: ActionSheetOptions): Promise<{ index: number }> {
    const rec: FakeSheet = { windowId, title: o.title, cancel: o.cancel ?? '取消', buttons: [...o.buttons] };
    return this.sheetCalls.ask(rec, (index) => {
      rec.answer = index;
      return { index };
    });
  }

  async picker(windowId: string, o: PickerOptions): Promise<PickerItem[] | null> {
    let model: PickerModel;
    try {
      model = openPicker(o.items, o.levels, o.selected);
    } catch (e) {
      throw new BridgeError('failed', (e as Error).message);
    }
    const rec: FakePicker & { model: PickerModel } = { windowId, title: o.title, levels: model.levels, items: o.items, start: chosen(model).map((i) => i.value), model };
    return this.pickerCalls.ask(rec, (values) => {
      let items: PickerItem[] | null = null;
      try {
        if (values) items = chosen(chooseValues(model, values));
      } catch (e) {
        throw new BridgeError('failed', (e as Error).message);
      }
      rec.answer = items;
      return items;
    });
  }

  previewImage(windowId: string, o: PreviewOptions): Promise<void> {
    const rec: FakePreview = { windowId, urls: [...o.urls], index: startIndex(o.urls, o.current), closed: false };
    return this.previewCalls.ask(rec, () => {
      rec.closed = true;
    });
  }
}
