// Small builders for the stand-ins' panel sections and sheets (the shell's own document).

export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function button(doc: Document, id: string, text: string, onclick: () => void): HTMLButtonElement {
  const b = el(doc, 'button', '', text);
  b.type = 'button';
  if (id) b.id = id;
  b.onclick = onclick;
  return b;
}

/** A labelled checkbox showing `get()` and calling `set` on each change. */
export function checkbox(doc: Document, id: string, text: string, get: () => boolean, set: (v: boolean) => void): HTMLLabelElement {
  const c = el(doc, 'input');
  c.type = 'checkbox';
  c.id = id;
  c.checked = get();
  c.onchange = () => set(c.checked);
  const l = el(doc, 'label');
  l.append(c, ` ${text}`);
  return l;
}
