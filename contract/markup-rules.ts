// What survives of server-written markup (row buttons, contract fields, articles, answers),
// wherever it is shown: the app's screens clean it in the page, the server's own pages before
// they send it. An allowlist: known layout, text, table, picture, link and form-field elements
// with their plain attributes and data attributes stay; scripts, styles, frames, event handlers
// and script addresses go; unknown elements give up their tag and keep their text.

/** Elements removed with everything inside them (upper-case tag names). */
export const DROP_WITH_CONTENT: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'NOSCRIPT', 'TEMPLATE', 'LINK', 'META', 'BASE', 'SVG', 'MATH', 'TITLE', 'HEAD']);

/** Elements kept (their attributes cleaned); any other element is replaced by its content. */
export const KEEP: ReadonlySet<string> = new Set(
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
const compact = (value: string) => value.replace(/[\s\u0000-\u001f]/g, '');

/** Whether a kept element (upper-case `tag`) keeps the attribute `name` with `value`. */
export function keepsAttribute(tag: string, name: string, value: string): boolean {
  const n = name.toLowerCase();
  const v = value.trim();
  if (n === 'href') return tag === 'A' && SAFE_URL.test(compact(v));
  if (n === 'src') return tag === 'IMG' && SAFE_IMG.test(compact(v));
  if (n === 'style') return !/url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:/i.test(v);
  if (n === 'type' && tag === 'INPUT') return INPUT_TYPES.has(v.toLowerCase());
  return n.startsWith('data-') || ATTRS.has(n);
}

/** Attributes a kept element gets once cleaned: links open outside, buttons never submit. */
export function addedAttributes(tag: string, hasHref: boolean): Record<string, string> {
  if (tag === 'A' && hasHref) return { target: '_blank', rel: 'noopener noreferrer' };
  if (tag === 'BUTTON') return { type: 'button' };
  return {};
}
