// What survives of server-written markup (row buttons, contract fields, articles, answers),
// wherever it is shown: the app's screens clean it in the page, the server's own pages before
// they send it, both with DOMPurify set up here. An allowlist: known layout, text, table,
// picture, link and form-field elements with their plain attributes and data attributes stay;
// ids and names go (server markup must not shadow the elements a screen finds by id), as do
// scripts, styles, frames, event handlers and script addresses; unknown elements give up their
// tag and keep their text.
import type { Config, DOMPurify } from 'dompurify';

/** Elements removed with everything inside them. */
const DROP_WITH_CONTENT = 'script style iframe frame frameset object embed noscript template link meta base svg math title head'.split(' ');

/** Elements kept (their attributes cleaned); any other element is replaced by its content. */
const KEEP = (
  'a b strong i em u s small sub sup br hr p div span h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table thead tbody tfoot tr th td ' +
  'caption colgroup col img figure figcaption blockquote pre code label input select option optgroup textarea button font ' +
  'section article header footer center'
).split(' ');

const ATTRS = (
  'class value type placeholder checked selected disabled readonly maxlength min max step rows cols style title alt ' +
  'width height colspan rowspan align valign color size for href src'
).split(' ');

const INPUT_TYPES = new Set(['text', 'number', 'tel', 'date', 'checkbox', 'radio', 'hidden', 'button']);
const SAFE_URL = /^(https?:|\/|\.{0,2}\/|[^:]*$)/i;
const SAFE_IMG = /^(https?:|\/|\.{0,2}\/|data:image\/(png|jpe?g|gif|webp);|[^:]*$)/i;
const compact = (value: string) => value.replace(/[\s\u0000-\u001f]/g, '');

/** Whether a kept element (upper-case `tag`) keeps the attribute `name` with `value`, beyond the allowlist of names. */
function keepsValue(tag: string, name: string, value: string): boolean {
  const v = value.trim();
  if (name === 'href') return tag === 'A' && SAFE_URL.test(compact(v));
  if (name === 'src') return tag === 'IMG' && SAFE_IMG.test(compact(v));
  if (name === 'style') return !/url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:/i.test(v);
  if (name === 'type' && tag === 'INPUT') return INPUT_TYPES.has(v.toLowerCase());
  return true;
}

const CONFIG = {
  ALLOWED_TAGS: KEEP,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: false,
  FORBID_CONTENTS: DROP_WITH_CONTENT,
  KEEP_CONTENT: true,
} satisfies Config;

/** A DOMPurify instance (of a page's window, or of a server-side DOM) cleaning by these rules. */
export function markupCleaner(purify: DOMPurify) {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (!keepsValue(node.nodeName.toUpperCase(), data.attrName, data.attrValue)) data.keepAttr = false;
  });
  // Links open outside, buttons never submit.
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toUpperCase();
    if (tag === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (tag === 'BUTTON') node.setAttribute('type', 'button');
  });
  return {
    text: (html: unknown): string => purify.sanitize(String(html ?? ''), CONFIG),
    fragment: (html: unknown) => purify.sanitize(String(html ?? ''), { ...CONFIG, RETURN_DOM_FRAGMENT: true }),
  };
}
