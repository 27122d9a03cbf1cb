// Element building for the console's pages: h('tag.class', { attributes, on* handlers }, children).
type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | ((e: Event) => void) | undefined>;

export function h(spec: string, attrs: Attrs | Child = {}, ...children: Child[]): HTMLElement {
  const [tag, ...classes] = spec.split('.');
  const el = document.createElement(tag || 'div');
  if (classes.length) el.className = classes.join(' ');
  if (attrs instanceof Node || typeof attrs !== 'object' || attrs === null) children.unshift(attrs as Child);
  else {
    for (const [k, v] of Object.entries(attrs)) {
      if (v === undefined || v === false) continue;
      if (typeof v === 'function') el.addEventListener(k.slice(2), v);
      else if (v === true) el.setAttribute(k, '');
      else el.setAttribute(k, String(v));
    }
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c instanceof Node ? c : String(c));
  return el;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** A short message at the bottom of the page; `bad` for a refusal. */
export function toast(message: string, bad = false) {
  const el = document.getElementById('toast')!;
  el.textContent = message;
  el.className = bad ? 'show bad' : 'show';
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (el.className = ''), 3500);
}

/** A modal question with "取消" and `ok`; true when answered with `ok`. */
function ask(title: string, body: HTMLElement, ok: string, kind = 'primary'): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = h('dialog.ask', h('form', { method: 'dialog' }, h('h3', title), body, h('div.row', h('button.ghost', { value: 'cancel', formnovalidate: true }, '取消'), h(`button.${kind}`, { value: 'ok' }, ok)))) as HTMLDialogElement;
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(dialog.returnValue === 'ok');
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** Asks for a reason in a dialog; null when cancelled. */
export async function askReason(title: string, placeholder = '请输入原因', max = 200): Promise<string | null> {
  const input = h('textarea', { name: 'reason', maxlength: max, rows: 3, required: true, placeholder }) as HTMLTextAreaElement;
  return (await ask(title, input, '确定')) && input.value.trim() ? input.value.trim() : null;
}

/** Asks to confirm an action that cannot be undone; `ok` names it on its button (of `kind`). */
export const askConfirm = (title: string, detail: string, ok: string, kind = 'primary') => ask(title, h('p', detail), ok, kind);

export { yuanText } from '../contract/money';
export const timeText = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });
