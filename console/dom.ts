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

/** Asks for a reason in a dialog; null when cancelled. */
export function askReason(title: string, placeholder = '请输入原因', max = 200): Promise<string | null> {
  return new Promise((resolve) => {
    const input = h('textarea', { name: 'reason', maxlength: max, rows: 3, required: true, placeholder }) as HTMLTextAreaElement;
    const dialog = h('dialog.reason', h('form', { method: 'dialog' }, h('h3', title), input, h('div.row', h('button.ghost', { value: 'cancel', formnovalidate: true }, '取消'), h('button.primary', { value: 'ok' }, '确定')))) as HTMLDialogElement;
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(dialog.returnValue === 'ok' && input.value.trim() ? input.value.trim() : null);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

export { yuanText } from '../contract/money';
export const timeText = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });
