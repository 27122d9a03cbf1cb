// A post row of the feed and of the member's lists: the title line (with the pinned tag), the
// first three pictures and the footer. All user text goes in as text.
import { serverFile } from '../shared/core/config';
import { rowView, text, type PostRow } from './tieba-rules';

export interface RowParts {
  li: HTMLLIElement;
  /** The parts that open the post: the title line, the picture strip, the reply figure. */
  opens: HTMLElement[];
  footer: HTMLElement;
  like: HTMLElement;
}

/** An element with its class and, when given, its text (always as text). */
export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, txt?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (txt !== undefined) e.textContent = txt;
  return e;
}

/** A member's round picture (a server-relative path). */
export function avatar(doc: Document, path: unknown): HTMLImageElement {
  const img = element(doc, 'img', 'avatar');
  img.alt = '';
  img.src = serverFile(text(path));
  return img;
}

const ICONS = {
  // A thumb up and a speech bubble, drawn in the text's colour.
  zan: 'M2 21h4V9H2v12zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6V3a1.5 1.5 0 0 0-.4-1L13 1 7.6 6.6C7.2 7 7 7.5 7 8v11a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z',
  hui: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2z',
} as const;

/** A small icon of the forum's rows. */
export function icon(doc: Document, name: keyof typeof ICONS): SVGSVGElement {
  const NS = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `icon icon-${name}`);
  const path = doc.createElementNS(NS, 'path');
  path.setAttribute('d', ICONS[name]);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

export function postRow(doc: Document, post: PostRow, o: { showLike: boolean }): RowParts {
  const v = rowView(post);
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, txt?: string) => element(doc, tag, cls, txt);
  const li = el('li', 'post');
  li.dataset.id = v.id;
  const title = el('div', 'post-title');
  if (v.pinned) title.append(el('span', 'zhiding', '置顶'));
  title.append(doc.createTextNode(v.title));
  const strip = el('div', 'post-pics');
  for (const url of v.pics) {
    const tile = el('div', 'post-pic');
    tile.style.backgroundImage = `url("${url.replace(/["\\\n]/g, '')}")`;
    strip.append(tile);
  }
  const footer = el('div', 'post-foot');
  const time = el('span', 'time', v.time);
  const like = el('span', v.liked ? 'zan liked' : 'zan');
  like.dataset.id = v.id;
  like.append(icon(doc, 'zan'), el('b', 'num', v.zan));
  const hui = el('span', 'hui');
  hui.dataset.id = v.id;
  hui.append(icon(doc, 'hui'), el('b', 'num', v.hui));
  footer.append(time);
  if (o.showLike) footer.append(like);
  footer.append(hui);
  li.append(title, strip, footer);
  return { li, opens: [title, strip, hui], footer, like };
}
