// Server-written markup (articles) made safe for the server's own pages, by the same allowlist
// the app's screens apply (contract/markup-rules.ts), parsed as a browser parses a template's
// content.
import { defaultTreeAdapter, html as ns, parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5';
import { DROP_WITH_CONTENT, KEEP, addedAttributes, keepsAttribute } from '../../contract/markup-rules';

type Node = DefaultTreeAdapterMap['childNode'];
type Parent = DefaultTreeAdapterMap['parentNode'];
type Element = DefaultTreeAdapterMap['element'];

function cleanElement(el: Element): void {
  const tag = el.tagName.toUpperCase();
  el.attrs = el.attrs.filter((a) => !a.prefix && !a.namespace && keepsAttribute(tag, a.name, a.value));
  const added = addedAttributes(tag, el.attrs.some((a) => a.name === 'href'));
  for (const [name, value] of Object.entries(added)) {
    el.attrs = el.attrs.filter((a) => a.name !== name);
    el.attrs.push({ name, value });
  }
}

function cleanChildren(parent: Parent): void {
  const out: Node[] = [];
  for (const node of parent.childNodes) {
    if (defaultTreeAdapter.isCommentNode(node)) continue;
    if (!defaultTreeAdapter.isElementNode(node)) {
      out.push(node);
      continue;
    }
    const tag = node.tagName.toUpperCase();
    if (DROP_WITH_CONTENT.has(tag)) continue;
    cleanChildren(node);
    if (KEEP.has(tag) && node.namespaceURI === ns.NS.HTML) {
      cleanElement(node);
      out.push(node);
    } else {
      out.push(...node.childNodes);
    }
  }
  for (const node of out) node.parentNode = parent;
  parent.childNodes = out;
}

/** The markup made safe, as markup text. */
export function cleanMarkup(markup: unknown): string {
  const context = defaultTreeAdapter.createElement('template', ns.NS.HTML, []);
  // As in a template's content, where nothing runs: a noscript element's content is markup too.
  const fragment = parseFragment(context, String(markup ?? ''), { scriptingEnabled: false });
  cleanChildren(fragment);
  return serialize(fragment);
}
