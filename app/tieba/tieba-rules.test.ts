/*
 * Checks the forum rules as plain functions, with made-up replies in and returned values out, so
 * it needs neither a page nor a server. The paging cases feed one reply to a fresh pager and
 * compare the rows, the end flag and the next page number. The other groups cover what a row
 * shows, the reply to a like, the outcome message and the post form's checks.
 */
import { describe, expect, it } from 'vitest';
import { afterLike, imagesField, outcome, postPager, postProblem, replyPager, rowView } from './tieba-rules';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('paging', () => {
  // After the name come the pager kind, the reply, the rows appended, noMore and the page
  // afterwards. The first case sends three rows with count 2, so two are kept and the page goes
  // from 1 to 2.
  it.each([
    ['feed: a page appends count rows', 'post', { state: 1, count: 2, data: rows(3) }, 2, false, 2],
    ['feed: count 0 appends nothing and the next pull asks for the next page', 'post', { state: 1, count: 0, data: [] }, 0, false, 2],
    ['feed: state 0 ends the list and still advances', 'post', { state: 0, count: 0, data: [] }, 0, true, 2],
    ['replies: a page appends every row', 'reply', { state: 1, data: rows(3) }, 3, false, 2],
    ['replies: state 0 ends the list without advancing', 'reply', { state: 0, data: [] }, 0, true, 1],
  ] as const)('%s', (_n, kind, res, appended, noMore, page) => {
    const p = kind === 'post' ? postPager() : replyPager();
    const out = p.take(res);
    expect(out.rows).toHaveLength(appended);
    expect(out.noMore).toBe(noMore);
    expect(p.page).toBe(page);
  });

  it('starts again from page 1 after a pull-down', () => {
    const p = postPager();
    p.take({ state: 1, count: 1, data: rows(1) });
    // The feed's pager advances on state 0 too, so the page stands at 3 before reset() puts it
    // back to 1.
    p.take({ state: 0 });
    p.reset();
    expect(p.page).toBe(1);
  });
});

describe('post rows', () => {
  it.each([
    ['pinned, three pictures of five', { id: 3, zhiding: 2, imgs: ['a', 'b', 'c', 'd', 'e'], zan_flag: 1 }, true, ['a', 'b', 'c'], true],
    ['ordinary without pictures', { id: 4, zhiding: 1, imgs: [], zan_flag: 0 }, false, [], false],
    ['any other pin value is ordinary', { id: 5, zhiding: '3' }, false, [], false],
  ])('%s', (_n, post, pinned, pics, liked) => {
    expect(rowView(post)).toMatchObject({ pinned, pics, liked });
  });

  it('raises the like count by exactly one only for a like the server took', () => {
    expect(afterLike('7', { state: 1 })).toEqual({ liked: true, count: '8' });
    expect(afterLike('7', { state: 0, msg: '您已经点过赞了' })).toBeNull();
  });

  it('says the success text only for a success reply, the server\'s words otherwise', () => {
    expect(outcome({ state: 1, msg: 'x' }, '删除成功')).toBe('删除成功');
    expect(outcome({ state: 0, msg: '只能删除自己的帖子' }, '删除成功')).toBe('只能删除自己的帖子');
  });
});

describe('the post form', () => {
  // The length limit is inclusive: 200 characters pass and 201 fail. Empty fields are caught
  // before the length is looked at.
  it.each([
    ['', 'x', '请填写帖子标题~'],
    ['t', '', '请输入您想说的话~'],
    ['t', '字'.repeat(201), '你想说的话有点长,请重新填写~'],
    ['t', '字'.repeat(200), null],
  ])('title %j, text of %#', (title, content, toast) => {
    expect(postProblem(title, content)).toBe(toast);
  });

  it('joins the pictures by ","; none gives the empty text', () => {
    expect(imagesField(['11', '13'])).toBe('11,13');
    expect(imagesField([])).toBe('');
  });
});
