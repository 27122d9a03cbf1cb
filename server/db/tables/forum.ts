// The forum's tables: posts, replies, likes, reports, follows, favourites.
import type { Generated } from 'kysely';

interface ForumPostTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** The pictures' upload ids in order, joined by ",", '' for none. */
  pics: Generated<string>;
  /** 2 pinned (first in the feed), 1 ordinary, 0 hidden by staff (gone from the app). */
  zhiding: Generated<number>;
  zan: Generated<number>;
  hui: Generated<number>;
  created_at: number;
}

interface ForumReplyTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  content: string;
  zan: Generated<number>;
  created_at: number;
  /** When staff hid the reply; hidden replies are gone from the app. */
  hidden_at: Generated<number | null>;
}

/** "tie" a post, "hui" a reply. */
export type ForumKind = 'tie' | 'hui';

interface ForumLikeTable {
  kind: ForumKind;
  target_id: number;
  user_id: number;
  created_at: number;
}

interface ForumReportTable {
  id: Generated<number>;
  user_id: number;
  /** "tie" a post, "huitie" a reply. */
  kind: string;
  target_id: number;
  value: string;
  created_at: number;
  /** "new" until staff hide what it names ("hidden") or dismiss it ("dismissed"). */
  state: Generated<'new' | 'hidden' | 'dismissed'>;
}

interface ForumFollowTable {
  /** The follower. */
  user_id: number;
  followed_id: number;
  created_at: number;
}

interface ForumFavouriteTable {
  user_id: number;
  post_id: number;
  created_at: number;
}

export interface ForumTables {
  forum_posts: ForumPostTable;
  forum_replies: ForumReplyTable;
  forum_likes: ForumLikeTable;
  forum_reports: ForumReportTable;
  forum_follows: ForumFollowTable;
  forum_favourites: ForumFavouriteTable;
}
