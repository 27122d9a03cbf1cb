// The browser opens its camera, file chooser and Bluetooth chooser only in answer to a tap. When
// a screen asks for one after its tap has worn off (a server reply in between), the phone's
// layer asks for one more tap: a card with the step's button and a cancel (the back key cancels too).
import { overlaysOf } from './overlays';
import { BridgeError } from './errors';
import { el } from './dom';

/** Runs `step` at once while the page still has the user's tap, else after a tap on the card. */
export function afterTap<T>(layer: HTMLElement, o: { title: string; button: string }, step: () => Promise<T>): Promise<T> {
  const nav = layer.ownerDocument.defaultView?.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined;
  if (nav?.userActivation?.isActive) return step();
  const doc = layer.ownerDocument;
  return new Promise<T>((resolve, reject) => {
    const mask = el(doc, 'div', 'native-dialog-mask tap-card');
    const card = el(doc, 'div', 'native-dialog');
    const btns = el(doc, 'div', 'native-dialog-btns');
    const cancel = el(doc, 'button', 'native-dialog-btn', '取消');
    const go = el(doc, 'button', 'native-dialog-btn tap-go', o.button);
    cancel.type = go.type = 'button';
    const close = () => {
      mask.remove();
      closed();
    };
    const refuse = () => {
      close();
      reject(new BridgeError('cancelled', 'the user did not go on'));
    };
    const closed = overlaysOf(layer).add({ dismiss: refuse });
    cancel.onclick = refuse;
    go.onclick = () => {
      close();
      step().then(resolve, reject);
    };
    btns.append(cancel, go);
    card.append(el(doc, 'div', 'native-dialog-message', o.title), btns);
    mask.append(card);
    layer.append(mask);
  });
}
