// Native UI of the fake phone: logs toasts, dialogs, the waiting indicator, action sheets,
// pickers and image previews; dialogs, sheets, pickers and previews are answered by the test.
import type { NativeUi } from './definitions';
import { FakeOverlays } from './fake-overlays';

export interface FakeDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  windowId: string;
  message: string;
  title?: string;
  buttons: string[];
  placeholder?: string;
  /** Set once answered. */
  answer?: { index: number; value: string };
}

export interface FakeWaiting {
  visible: boolean;
  text: string;
  /** Every text the indicator showed, in order (showWaiting and setWaitingText). */
  texts: string[];
  shows: number;
  closes: number;
}

interface Pending {
  dialog: FakeDialog;
  resolve: (a: { index: number; value: string }) => void;
}

export class FakeUiState {
  toasts: string[] = [];
  dialogs: FakeDialog[] = [];
  waiting: FakeWaiting = { visible: false, text: '', texts: [], shows: 0, closes: 0 };
  readonly overlays = new FakeOverlays();
  private queue: Array<{ index: number; value?: string }> = [];
  private pending: Pending[] = [];

  /** Answers the oldest unanswered dialog, or the next one to come when none is open. */
  answerNext(a: { index: number; value?: string }): void {
    const p = this.pending.shift();
    if (p) this.settle(p, a);
    else this.queue.push(a);
  }

  /** Dialogs still waiting for an answer. */
  get open(): FakeDialog[] {
    return this.pending.map((p) => p.dialog);
  }

  private settle(p: Pending, a: { index: number; value?: string }): void {
    const ans = { index: a.index, value: a.value ?? '' };
    p.dialog.answer = ans;
    p.resolve(ans);
  }

  private ask(dialog: FakeDialog): Promise<{ index: number; value: string }> {
    this.dialogs.push(dialog);
    return new Promise((resolve) => {
      const p = { dialog, resolve };
      const a = this.queue.shift();
      if (a) queueMicrotask(() => this.settle(p, a));
      else this.pending.push(p);
    });
  }

  uiFor(windowId: string): NativeUi {
    return {
      toast: (o) => {
        this.toasts.push(o.message);
      },
      alert: async (o) => {
        await this.ask({ kind: 'alert', windowId, message: o.message, title: o.title, buttons: [o.button ?? '确定'] });
      },
      confirm: async (o) => {
        const a = await this.ask({ kind: 'confirm', windowId, message: o.message, title: o.title, buttons: o.buttons ?? ['确定', '取消'] });
        return { index: a.index };
      },
      prompt: (o) =>
        this.ask({ kind: 'prompt', windowId, message: o.message, title: o.title, placeholder: o.placeholder, buttons: o.buttons ?? ['确定', '取消'] }),
      showWaiting: (o) => {
        const w = this.waiting;
        w.visible = true;
        w.text = o?.text ?? '';
        w.texts.push(w.text);
        w.shows++;
      },
      setWaitingText: (o) => {
        this.waiting.text = o.text;
        this.waiting.texts.push(o.text);
      },
      closeWaiting: () => {
        this.waiting.visible = false;
        this.waiting.closes++;
      },
      actionSheet: (o) => this.overlays.actionSheet(windowId, o),
      picker: (o) => this.overlays.picker(windowId, o),
      previewImage: (o) => this.overlays.previewImage(windowId, o),
    };
  }
}
