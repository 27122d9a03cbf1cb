// Toasts, dialogs, the waiting indicator, action sheets, pickers and the image preview, drawn
// in the phone's native layer.
import { BridgeError } from '../core/errors';
import type { NativeUi } from './definitions';
import { el } from '../core/dom';
import { overlaysOf } from '../core/overlays';
import { openActionSheet } from './action-sheet';
import { openPickerView } from './picker';
import { openPreview } from './preview';

export interface NativeLayer extends NativeUi {
  /** Removes every toast, dialog, overlay and the waiting indicator (app quit or restart). */
  reset(): void;
  /** The back key: closes the newest sheet, picker or preview; false when none is open. */
  back(): boolean;
}

/**
 * Puts the toast stack and the hidden waiting indicator into the layer once. The returned methods
 * share these elements, the set of open dialogs and the layer's overlays. Dialogs are not added to
 * the overlays, so back leaves them open.
 */
export function createNativeUi(layer: HTMLElement): NativeLayer {
  const doc = layer.ownerDocument;
  const toasts = el(doc, 'div', 'native-toast-stack');
  const waiting = el(doc, 'div');
  waiting.id = 'native-waiting';
  waiting.hidden = true;
  const waitingText = el(doc, 'div');
  waitingText.id = 'native-waiting-text';
  waiting.append(el(doc, 'div', 'native-spinner'), waitingText);
  layer.append(toasts, waiting);
  // The open dialogs, kept so that reset can settle their promises; finish takes an entry out
  // again.
  const dialogs = new Set<{ mask: HTMLElement; cancel: () => void }>();
  const overlays = overlaysOf(layer);

  // Resolves with the position of the pressed button in `buttons`, or with -1 when reset cancels
  // the dialog. Without an input, value is ''.
  function dialog(o: { title?: string; message: string; buttons: string[]; input?: { placeholder?: string } }): Promise<{ index: number; value: string }> {
    return new Promise((resolve) => {
      const mask = el(doc, 'div', 'native-dialog-mask');
      const box = el(doc, 'div', 'native-dialog');
      if (o.title) box.append(el(doc, 'div', 'native-dialog-title', o.title));
      box.append(el(doc, 'div', 'native-dialog-message', o.message));
      let input: HTMLInputElement | null = null;
      if (o.input) {
        input = el(doc, 'input', 'native-dialog-input');
        input.placeholder = o.input.placeholder ?? '';
        box.append(input);
      }
      const row = el(doc, 'div', 'native-dialog-btns');
      const entry = { mask, cancel: () => finish(-1) };
      const finish = (index: number) => {
        mask.remove();
        dialogs.delete(entry);
        // The mask has already left the document, but a detached input still holds its text, so a
        // cancelled prompt also hands back what was typed.
        resolve({ index, value: input?.value ?? '' });
      };
      o.buttons.forEach((label, i) => {
        const b = el(doc, 'button', 'native-dialog-btn', label);
        b.type = 'button';
        b.dataset.index = String(i);
        b.addEventListener('click', () => finish(i));
        row.append(b);
      });
      box.append(row);
      mask.append(box);
      layer.append(mask);
      dialogs.add(entry);
      input?.focus();
    });
  }

  return {
    toast(o) {
      const t = el(doc, 'div', 'native-toast', o.message);
      toasts.append(t);
      // If reset has emptied the stack before the two seconds are over, this removal does nothing.
      setTimeout(() => t.remove(), 2000);
    },
    async alert(o) {
      // The result is dropped, so an alert closed by reset resolves just like one whose button was
      // pressed.
      await dialog({ title: o.title, message: o.message, buttons: [o.button ?? '确定'] });
    },
    async confirm(o) {
      // An empty list falls back to the default pair as well, since a dialog without buttons could
      // not be answered by the user.
      const r = await dialog({ title: o.title, message: o.message, buttons: o.buttons?.length ? o.buttons : ['确定', '取消'] });
      return { index: r.index };
    },
    prompt(o) {
      return dialog({ title: o.title, message: o.message, buttons: o.buttons?.length ? o.buttons : ['确定', '取消'], input: { placeholder: o.placeholder } });
    },
    showWaiting(o) {
      // Without a text the one from the previous call is cleared.
      waitingText.textContent = o?.text ?? '';
      waiting.hidden = false;
    },
    setWaitingText(o) {
      waitingText.textContent = o.text;
    },
    closeWaiting() {
      // There is one indicator and no count of callers: a single close hides it however often it
      // was shown.
      waiting.hidden = true;
    },
    actionSheet: (o) => openActionSheet(layer, overlays, o),
    async picker(o) {
      try {
        return await openPickerView(layer, overlays, o);
      } catch (e) {
        // A RangeError from openPicker, as for levels 4, becomes a BridgeError "failed" with the
        // same message; other errors pass unchanged. The await above lets this catch see a
        // rejected promise too.
        throw e instanceof RangeError ? new BridgeError('failed', e.message) : e;
      }
    },
    previewImage: (o) => openPreview(layer, overlays, o),
    back: () => overlays.back(),
    reset() {
      toasts.replaceChildren();
      waiting.hidden = true;
      // Each cancel deletes its entry from the set, so the loop walks a copy.
      for (const d of [...dialogs]) d.cancel();
      overlays.reset();
    },
  };
}
