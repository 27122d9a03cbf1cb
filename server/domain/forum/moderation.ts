// Moderation of the forum: the reported posts and replies with what the reporters wrote; a
// report settled by hiding what it names (gone from the app, its author told) or dismissing it.
import type { Conn } from '../../db/schema';
import { notify } from '../notices';
import { audit } from '../audit';
import { Refused } from '../refused';

/** The reports still to settle, with the reported text and its author. */
export async function reportQueue(db: Conn) {
  // Takes the 200 open reports with the lowest ids, so later ones appear only as earlier ones are
  // settled. The inner join leaves out a report whose reporter has no row in `users`.
  const reports = await db
    .selectFrom('forum_reports')
    .innerJoin('users', 'users.id', 'forum_reports.user_id')
    .select(['forum_reports.id', 'forum_reports.kind', 'forum_reports.target_id', 'forum_reports.value', 'forum_reports.created_at', 'users.username as reporter'])
    .where('forum_reports.state', '=', 'new')
    .orderBy('forum_reports.id')
    .limit(200)
    .execute();
  // Kind 'tie' names a post and every other kind is read as a reply, the same split `hideReported`
  // makes.
  const postIds = reports.filter((r) => r.kind === 'tie').map((r) => r.target_id);
  const replyIds = reports.filter((r) => r.kind !== 'tie').map((r) => r.target_id);
  // With no ids the query is skipped, since an empty `in ()` list is not valid SQL in every
  // database.
  const posts = postIds.length
    ? await db.selectFrom('forum_posts').innerJoin('users', 'users.id', 'forum_posts.user_id').select(['forum_posts.id', 'forum_posts.title', 'forum_posts.content', 'users.username as author']).where('forum_posts.id', 'in', postIds).execute()
    : [];
  const replies = replyIds.length
    ? await db.selectFrom('forum_replies').innerJoin('users', 'users.id', 'forum_replies.user_id').select(['forum_replies.id', 'forum_replies.content', 'users.username as author']).where('forum_replies.id', 'in', replyIds).execute()
    : [];
  // Posts and replies are keyed in separate maps because a post and a reply may carry the same id
  // number.
  const postBy = new Map(posts.map((p) => [p.id, { text: `${p.title}\n${p.content}`, author: p.author }]));
  const replyBy = new Map(replies.map((r) => [r.id, { text: r.content, author: r.author }]));
  return reports.map((r) => {
    const target = (r.kind === 'tie' ? postBy : replyBy).get(r.target_id);
    // A report whose target or its author was not found stays in the list with empty text and
    // author, so it can still be settled.
    return { ...r, id: Number(r.id), created_at: Number(r.created_at), text: target?.text ?? '', author: target?.author ?? '' };
  });
}

/** Hides what a report names, and settles every open report of it. */
export async function hideReported(db: Conn, reportId: number, staffId: number, now: number): Promise<void> {
  // One transaction: a refusal thrown inside it undoes the settled reports too, and the hiding,
  // the notice and the audit entry are kept or lost together.
  return db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('forum_reports').select(['kind', 'target_id', 'state']).where('id', '=', reportId).executeTakeFirst();
    if (!report) throw new Refused('举报不存在');
    const isPost = report.kind === 'tie';
    // Matches by kind and target rather than by report id: three open reports of one reply all
    // turn 'hidden' in this call.
    const settled = await trx
      .updateTable('forum_reports')
      .set({ state: 'hidden' })
      .where('kind', '=', report.kind)
      .where('target_id', '=', report.target_id)
      .where('state', '=', 'new')
      .executeTakeFirst();
    // The driver's count is a bigint, and `0n === 0` is false, hence the conversion.
    if (Number(settled.numUpdatedRows) === 0) throw new Refused('该举报已处理');
    let author: number | undefined;
    let before: unknown;
    if (isPost) {
      // Only a post with `zhiding` of 1 or more changes; one already at 0 returns no row, which
      // leaves `author` undefined and `before` null.
      const post = await trx.updateTable('forum_posts').set({ zhiding: 0 }).where('id', '=', report.target_id).where('zhiding', '>=', 1).returning(['user_id', 'title']).executeTakeFirst();
      author = post?.user_id;
      before = post ? { title: post.title, shown: true } : null;
    } else {
      const reply = await trx.updateTable('forum_replies').set({ hidden_at: now }).where('id', '=', report.target_id).where('hidden_at', 'is', null).returning(['user_id', 'post_id', 'content']).executeTakeFirst();
      // Runs only when this call hid the reply, so the post's `hui` drops once per reply; the `>
      // 0` condition keeps it from going negative.
      if (reply) await trx.updateTable('forum_posts').set((eb) => ({ hui: eb('hui', '-', 1) })).where('id', '=', reply.post_id).where('hui', '>', 0).execute();
      author = reply?.user_id;
      before = reply ? { content: reply.content, shown: true } : null;
    }
    const what = isPost ? '帖子' : '评论';
    // Nobody is notified when the target was already hidden or is gone, but the audit entry below
    // is still written.
    if (author !== undefined) await notify(trx, { userId: author, kind: 'xitong', title: `您的${what}已被隐藏`, content: `您发布的${what}因被举报并经平台核实违反贴吧规定，已被隐藏。`, now });
    await audit(trx, { staffId, action: isPost ? 'post.hide' : 'reply.hide', target: `${isPost ? 'post' : 'reply'}:${report.target_id}`, before, after: { shown: false, report: reportId }, now });
  });
}

export async function dismissReport(db: Conn, reportId: number, staffId: number, now: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // Settles this one report; others about the same target stay open. The state condition lets
    // only one of two simultaneous dismissals succeed.
    const row = await trx.updateTable('forum_reports').set({ state: 'dismissed' }).where('id', '=', reportId).where('state', '=', 'new').returning(['kind', 'target_id', 'value']).executeTakeFirst();
    // The extra lookup only picks the message: already settled if the row exists, otherwise no
    // such report.
    if (!row) throw new Refused((await trx.selectFrom('forum_reports').select('id').where('id', '=', reportId).executeTakeFirst()) ? '该举报已处理' : '举报不存在');
    await audit(trx, { staffId, action: 'report.dismiss', target: `report:${reportId}`, before: { state: 'new', ...row }, after: { state: 'dismissed' }, now });
  });
}
