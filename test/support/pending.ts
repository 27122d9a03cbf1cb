// Wraps a fake-bridge HTTP handler so a test can wait until every request sent so far has been
// answered (some wait for password hashing on the thread pool, which settle() cannot see).
import type { FakeHttpHandler } from '../../runtime/fake';
import { settle } from './screen';

export function trackPending(handler: FakeHttpHandler) {
  const pending = new Set<Promise<unknown>>();
  const replies: string[] = [];
  const http: FakeHttpHandler = (req) => {
    const p = handler(req).then((r) => (replies.push(r.text), r));
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  };
  /** Waits for every outstanding request and lets the screens' callbacks run. */
  async function flush(): Promise<void> {
    while (pending.size) await Promise.allSettled([...pending]);
    await settle();
  }
  return { http, flush, replies };
}
