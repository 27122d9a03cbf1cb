// Tables shared by the subsystems: stored pictures, public configuration, articles, the request keys of writes.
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

/** A write the app sent with a request key, and the reply it got (migrations/054_request_keys.ts). */
interface RequestKeyTable {
  user_id: number;
  request_key: string;
  method: string;
  /** sha256 of the operation and its fields: the key names this request only. */
  fingerprint: string;
  state: 'running' | 'done';
  /** The reply as JSON, or the text of a refusal. */
  reply: string | null;
  refused: string | null;
  created_at: number;
}

export interface PlatformTables {
  uploads: UploadTable;
  config: ConfigTable;
  articles: ArticleTable;
  request_keys: RequestKeyTable;
}
