// Markup the server writes (row buttons, contract fields, articles, service answers) goes into
// the page through here and nowhere else. An allowlist: known layout, text, table, picture,
// link and form-field elements with their plain attributes and data attributes stay; scripts,
// styles, frames, event handlers and script addresses go; unknown elements give up their tag
// and keep their text.

const DROP_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'NOSCRIPT', 'TEMPLATE', 'LINK', 'META', 'BASE', 'SVG', 'MATH', 'TITLE', 'HEAD']);
const KEEP = new Set(
  ('A B STRONG I EM U S SMALL SUB SUP BR HR P DIV SPAN H1 H2 H3 H4 H5 H6 UL OL LI DL DT DD TABLE THEAD TBODY TFOOT TR TH TD ' +
    'CAPTION COLGROUP COL IMG FIGURE FIGCAPTION BLOCKQUOTE PRE CODE LABEL INPUT SELECT OPTION OPTGROUP TEXTAREA BUTTON FONT ' +
    'SECTION ARTICLE HEADER FOOTER CENTER').split(' '),
);
const ATTRS = new Set(
  ('class id name value type placeholder checked selected disabled readonly maxlength min max step rows cols style title alt ' +
    'width height colspan rowspan align valign color size for').split(' '),
);
const INPUT_TYPES = new Set(['text', 'number', 'tel', 'date', 'checkbox', 'radio', 'hidden', 'button']);
const SAFE_URL = /^(https?:|\/|\.{0,2}\/|[^:]*$)/i;
const SAFE_IMG = /^(https?:|\/|\.{0,2}\/|data:image\/(png|jpe?g|gif|webp);|[^:]*$)/i;

function cleanElement(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    const value = attr.value.trim();
    let keep = name.startsWith('data-') || ATTRS.has(name);
    if (name === 'href') keep = el.tagName === 'A' && SAFE_URL.test(value.replace(/[\s\u0000-\u001f]/g, ''));
    if (name === 'src') keep = el.tagName === 'IMG' && SAFE_IMG.test(value.replace(/[\s\u0000-\u001f]/g, ''));
    if (name === 'style') keep = !/url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:/i.test(value);
    if (name === 'type' && el.tagName === 'INPUT') keep = INPUT_TYPES.has(value.toLowerCase());
    if (!keep) el.removeAttribute(attr.name);
  }
  if (el.tagName === 'A' && el.hasAttribute('href')) {
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
  }
  if (el.tagName === 'BUTTON') el.setAttribute('type', 'button');
}

function cleanChildren(parent: ParentNode): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 8) {
      node.remove();
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const tag = el.tagName.toUpperCase();
    if (DROP_WITH_CONTENT.has(tag)) {
      el.remove();
      continue;
    }
    cleanChildren(el);
    if (KEEP.has(tag)) cleanElement(el);
    else el.replaceWith(...Array.from(el.childNodes));
  }
}

/** The server's markup as a safe fragment of `doc`. */
export function cleanFragment(html: unknown, doc: Document): DocumentFragment {
  // A template's content is inert: nothing in it loads or runs while it is cleaned.
  const t = doc.createElement('template');
  t.innerHTML = String(html ?? '');
  const frag = t.content;
  cleanChildren(frag);
  return frag;
}

/** Replaces `el`'s content with the server's markup, made safe. */
export function setServerMarkup(el: Element, html: unknown): void {
  el.replaceChildren(cleanFragment(html, el.ownerDocument));
}

/** The server's markup made safe, as text (for markup a screen edits before inserting). */
export function cleanMarkup(html: unknown, doc: Document): string {
  const box = doc.createElement('div');
  box.append(cleanFragment(html, doc));
  return box.innerHTML;
}
