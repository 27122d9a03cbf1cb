// Markup the server writes (row buttons, contract fields, articles, service answers) goes into
// the page through here and nowhere else, cleaned by DOMPurify with the rules of
// contract/markup-rules.ts: known elements with their plain attributes stay; ids, names,
// scripts, frames, handlers and script addresses go; unknown elements give up their tag and keep their text.
import createDOMPurify from 'dompurify';
import { markupCleaner } from '../../../contract/markup-rules';

const cleaners = new WeakMap<object, ReturnType<typeof markupCleaner>>();

/** The cleaner of `doc`'s window (each window has its own). */
function cleanerOf(doc: Document) {
  const win = doc.defaultView ?? window;
  let c = cleaners.get(win);
  if (!c) cleaners.set(win, (c = markupCleaner(createDOMPurify(win))));
  return c;
}

/** The server's markup as a safe fragment for `doc`. */
export function cleanFragment(html: unknown, doc: Document): DocumentFragment {
  return doc.importNode(cleanerOf(doc).fragment(html) as DocumentFragment, true);
}

/** Replaces `el`'s content with the server's markup, made safe. */
export function setServerMarkup(el: Element, html: unknown): void {
  el.replaceChildren(cleanFragment(html, el.ownerDocument));
}

/** The server's markup made safe, as text (for markup a screen edits before inserting). */
export function cleanMarkup(html: unknown, doc: Document): string {
  return cleanerOf(doc).text(html);
}
