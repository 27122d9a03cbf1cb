// Markup the server writes (row buttons, contract fields, articles, service answers) goes into
// the page through here and nowhere else, cleaned by the allowlist of contract/markup-rules.ts:
// known elements with their plain attributes stay, scripts, frames, handlers and script
// addresses go, unknown elements give up their tag and keep their text.
import { DROP_WITH_CONTENT, KEEP, addedAttributes, keepsAttribute } from '../../../contract/markup-rules';

function cleanElement(el: Element): void {
  const tag = el.tagName;
  for (const attr of Array.from(el.attributes)) if (!keepsAttribute(tag, attr.name, attr.value)) el.removeAttribute(attr.name);
  for (const [name, value] of Object.entries(addedAttributes(tag, el.hasAttribute('href')))) el.setAttribute(name, value);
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
function cleanFragment(html: unknown, doc: Document): DocumentFragment {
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
