// The store of @fastify/rate-limit's per-client limits (QR images, uploads) in the database's
// throttle table, so that every process of the platform counts against one limit.
import type { Conn } from '../db/schema';
import { countHit } from './throttle';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;
/** The route's merged limit options as the plugin passes them (its typings leave `routeInfo` out). */
interface RouteParams {
  timeWindow?: unknown;
  /** Routes with one `groupId` count against one limit (the plugin adds it to the key). */
  groupId?: string;
  routeInfo?: { method: string | string[]; url: string };
  method?: string | string[];
  url?: string;
}

/** A store class for the plugin's `store` option, counting in `db`. */
export function databaseRateStore(db: () => Conn) {
  return class DatabaseRateStore {
    private readonly prefix: string;
    private readonly windowMs: number;
    /** The plugin constructs it with its options; each limited route gets a child of its own. */
    constructor(params: unknown, route?: { prefix: string; windowMs: number }) {
      this.prefix = route?.prefix ?? 'rate:';
      const w = (params as { timeWindow?: unknown } | undefined)?.timeWindow;
      this.windowMs = route?.windowMs ?? (typeof w === 'number' ? w : 60_000);
    }

    incr(key: string, done: Done) {
      countHit(db(), `${this.prefix}${key}`, this.windowMs, Date.now()).then(
        (r) => done(null, { current: r.count, ttl: r.resetMs }),
        (e: Error) => done(e),
      );
    }

    child(params: RouteParams) {
      const windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : this.windowMs;
      const route = params.routeInfo ?? { method: params.method ?? '', url: params.url ?? '' };
      const scope = params.groupId ? 'group' : `${[route.method].flat().join(',')}${route.url}`;
      return new DatabaseRateStore(params, { prefix: `${this.prefix}${scope}:`, windowMs });
    }
  };
}
