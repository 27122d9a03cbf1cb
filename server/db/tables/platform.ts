// Tables shared by the subsystems: stored pictures, public configuration, articles.
import type { Generated } from 'kysely';

interface UploadTable {
  id: Generated<number>;
  /** Who sent the picture; posts, listings and profiles may only refer to their own. */
  user_id: number;
  /** Server-relative address, "/uploads/…". */
  path: string;
  /** 1 with the platform's mark, 0 plain (signatures). */
  marked: number;
  width: number;
  height: number;
  bytes: number;
  created_at: number;
}

/** Public configuration: every row is part of the `shop_getConfig` reply. */
interface ConfigTable {
  key: string;
  value: string;
}

interface ArticleTable {
  id: number;
  title: string;
  /** Server-written rich text (the app sanitises it before showing it). */
  content: string;
  updated_at: number;
}

export interface PlatformTables {
  uploads: UploadTable;
  config: ConfigTable;
  articles: ArticleTable;
}
