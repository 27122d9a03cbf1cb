// The forum screens' rules without a DOM: paging of the feed, the replies and the member's
// lists, what a post row shows, likes, and the post form's checks.

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export interface Reply {
  state?: unknown;
  count?: unknown;
  data?: unknown;
  msg?: unknown;
}

/**
 * A list's page counter. The feed and the member's lists append `count` rows of each page and
 * advance after every reply; the replies append the whole page and advance only while there
 * are rows (`advanceAtEnd` false). `state` 0 ends the list until `reset()` (a pull-down).
 */
class Pager<R> {
  page = 1;
  constructor(private readonly o: { advanceAtEnd: boolean; byCount: boolean }) {}

  /** What a reply means for the list: the rows to append, and whether the list has ended. */
  take(res: Reply): { rows: R[]; noMore: boolean } {
    const data = listOf<R>(res.data);
    if (Number(res.state) === 0) {
      if (this.o.advanceAtEnd) this.page += 1;
      return { rows: [], noMore: true };
    }
    this.page += 1;
    return { rows: this.o.byCount ? data.slice(0, Math.max(0, Number(res.count) || 0)) : data, noMore: false };
  }

  reset(): void {
    this.page = 1;
  }
}

export const postPager = <R>() => new Pager<R>({ advanceAtEnd: true, byCount: true });
export const replyPager = <R>() => new Pager<R>({ advanceAtEnd: false, byCount: false });

export interface PostRow {
  id?: unknown;
  title?: unknown;
  zhiding?: unknown;
  imgs?: unknown;
  create_time?: unknown;
  zan?: unknown;
  zan_flag?: unknown;
  hui?: unknown;
}

/** A post row as the lists show it: the pinned tag, the first three pictures, the figures. */
export function rowView(p: PostRow) {
  return {
    id: text(p.id),
    pinned: Number(p.zhiding) === 2,
    title: text(p.title),
    pics: listOf<unknown>(p.imgs).slice(0, 3).map(text),
    time: text(p.create_time),
    zan: text(p.zan),
    liked: Number(p.zan_flag) > 0,
    hui: text(p.hui),
  };
}

/** After a like: the icon turns orange and the number grows by one only when the server liked it. */
export function afterLike(shown: string, res: Reply): { liked: boolean; count: string } | null {
  if (Number(res.state) !== 1) return null;
  return { liked: true, count: String((Number(shown) || 0) + 1) };
}

const POST_TEXT_MAX = 200;

/** The post form's checks in order: the first failing one's toast, or null. */
export function postProblem(title: string, content: string): string | null {
  if (title === '') return '请填写帖子标题~';
  if (content === '') return '请输入您想说的话~';
  if ([...content].length > POST_TEXT_MAX) return '你想说的话有点长,请重新填写~';
  return null;
}

/** The form's `images`: the tiles' ids in order, joined by ",". */
export const imagesField = (ids: readonly unknown[]): string => ids.map(text).join(',');

/** The message after a report, a reply, a delete: the success text only when the server did it. */
export const outcome = (res: Reply, done: string): string => (Number(res.state) === 1 ? done : text(res.msg) || '操作失败');

export const NOT_LOGGED_IN = '对不起，你还没有登录';

/** Every answer to a post, an edit or a reply was lost: whether it was made is not known here. */
export const POST_UNKNOWN = '没有收到服务器的答复，帖子是否已发表暂不确定，请稍后在“我的帖子”中查看';
export const EDIT_UNKNOWN = '没有收到服务器的答复，帖子是否已修改暂不确定，请稍后在“我的帖子”中查看';
export const REPLY_UNKNOWN = '没有收到服务器的答复，回帖是否已发表暂不确定，请在回帖列表中查看';
