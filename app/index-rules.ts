// The home dashboard's rules without the DOM: who is staff, the advert slide order, the
// notice marquee step and the pending share of an invitation cell.
export { slideOrder } from './shared/core/ad-slider';
import type { SessionState } from './shared/core/records';
import { invitationLink } from './shared/share/invite';

export const MARQUEE_MS = 4000;
export const MARQUEE_LINE_PX = 25;
export const MARQUEE_MOVE_MS = 1000;

export const isStaff = (s: SessionState): boolean => Number(s.leixing) === 3;

/** A list reply's items: an array, or an object keyed "0", "1", … */
export function listOf<T = Record<string, unknown>>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[];
  if (data && typeof data === 'object') return Object.values(data as Record<string, T>);
  return [];
}

/** The slider group: a copy of the last advert, every advert, a copy of the first. */
export interface MarqueeView {
  /** Offset of the copy `demo2` from the top of the strip. */
  copyTop: number;
  scrollTop: number;
  /** Height of the list `demo1`. */
  listHeight: number;
}

/**
 * One marquee step: once the copy has reached the top, jump back by one list height (which
 * shows the same line); otherwise move one line further.
 */
export function marqueeStep(v: MarqueeView): { jump: number } | { animateTo: number } {
  if (v.copyTop - v.scrollTop <= 0) return { jump: v.scrollTop - v.listHeight };
  return { animateTo: v.scrollTop + MARQUEE_LINE_PX };
}

export interface InviteCell {
  title: string;
  pic: string;
  text: string;
  path: string;
}

export interface PendingShare {
  title: string;
  thumb: string;
  href: string;
  content: string;
}

export const NO_SHARE: PendingShare = { title: '', thumb: '', href: '', content: '' };

export function pendingShareOf(cell: InviteCell, host: string, id: unknown): PendingShare {
  return { title: cell.title, thumb: cell.pic, href: invitationLink(host, cell.path, id), content: cell.text };
}
