// The one way the runtime draws its own elements (panel sections, sheets, native overlays):
// `el` with a class (or id, class and text), and the few controls built on it.

export interface ElProps {
  id?: string;
  cls?: string;
  text?: string;
}

export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: string | ElProps = '', text?: string): HTMLElementTagNameMap[K] {
  const p = typeof props === 'string' ? { cls: props, text } : props;
  const e = doc.createElement(tag);
  if (p.id) e.id = p.id;
  if (p.cls) e.className = p.cls;
  if (p.text !== undefined) e.textContent = p.text;
  return e;
}

export function button(doc: Document, id: string, text: string, onclick: () => void, cls = ''): HTMLButtonElement {
  const b = el(doc, 'button', { id, cls, text });
  b.type = 'button';
  b.onclick = onclick;
  return b;
}

/** A labelled checkbox showing `get()` and calling `set` on each change. */
export function checkbox(doc: Document, id: string, text: string, get: () => boolean, set: (v: boolean) => void, cls = ''): HTMLLabelElement {
  const c = el(doc, 'input', { id, cls });
  c.type = 'checkbox';
  c.checked = get();
  c.onchange = () => set(c.checked);
  const l = el(doc, 'label');
  l.append(c, ` ${text}`);
  return l;
}

/** A select of [value, text] options. */
export function select(doc: Document, options: Array<[string, string]>, props: string | ElProps = ''): HTMLSelectElement {
  const s = el(doc, 'select', props);
  for (const [v, t] of options) {
    const o = el(doc, 'option', '', t);
    o.value = v;
    s.append(o);
  }
  return s;
}
