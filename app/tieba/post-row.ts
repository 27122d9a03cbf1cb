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
  like.append(el('i', 'icon-zan', '👍'), el('b', 'num', v.zan));
  const hui = el('span', 'hui');
  hui.dataset.id = v.id;
  hui.append(el('i', 'icon-hui', '💬'), el('b', 'num', v.hui));
  footer.append(time);
  if (o.showLike) footer.append(like);
  footer.append(hui);
  li.append(title, strip, footer);
  return { li, opens: [title, strip, hui], footer, like };
}
