// Server-written markup (articles) made safe for the server's own pages, by the same allowlist
// the app's screens apply (contract/markup-rules.ts), parsed as a browser parses a template's
// content. The parser loads with the first article cleaned, not with the server.
import type { DefaultTreeAdapterMap } from 'parse5';
import { DROP_WITH_CONTENT, KEEP, addedAttributes, keepsAttribute } from '../../contract/markup-rules';
import { trusted, type Markup } from './html';

type Node = DefaultTreeAdapterMap['childNode'];
type Parent = DefaultTreeAdapterMap['parentNode'];
type Element = DefaultTreeAdapterMap['element'];
type Parse5 = typeof import('parse5');

const HTML_NS = 'http://www.w3.org/1999/xhtml';

function cleanElement(el: Element): void {
  const tag = el.tagName.toUpperCase();
  el.attrs = el.attrs.filter((a) => !a.prefix && !a.namespace && keepsAttribute(tag, a.name, a.value));
  const added = addedAttributes(tag, el.attrs.some((a) => a.name === 'href'));
  for (const [name, value] of Object.entries(added)) {
    el.attrs = el.attrs.filter((a) => a.name !== name);
    el.attrs.push({ name, value });
  }
}

function cleanChildren(p5: Parse5, parent: Parent): void {
  const out: Node[] = [];
  for (const node of parent.childNodes) {
    if (p5.defaultTreeAdapter.isCommentNode(node)) continue;
    if (!p5.defaultTreeAdapter.isElementNode(node)) {
      out.push(node);
      continue;
    }
    const tag = node.tagName.toUpperCase();
    if (DROP_WITH_CONTENT.has(tag)) continue;
    cleanChildren(p5, node);
    if (KEEP.has(tag) && node.namespaceURI === HTML_NS) {
      cleanElement(node);
      out.push(node);
    } else {
      out.push(...node.childNodes);
    }
  }
  for (const node of out) node.parentNode = parent;
  parent.childNodes = out;
}

let parser: Promise<Parse5> | null = null;

/** The markup made safe. */
export async function cleanMarkup(markup: unknown): Promise<Markup> {
  const p5 = await (parser ??= import('parse5'));
  const context = p5.defaultTreeAdapter.createElement('template', p5.html.NS.HTML, []);
  // As in a template's content, where nothing runs: a noscript element's content is markup too.
  const fragment = p5.parseFragment(context, String(markup ?? ''), { scriptingEnabled: false });
  cleanChildren(p5, fragment);
  return trusted(p5.serialize(fragment));
}
