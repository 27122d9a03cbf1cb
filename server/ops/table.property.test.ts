// Every operation of the table, as soon as it is declared, gets random and hostile forms built
// from its field schema: the reply is always the envelope and never a server error, a refused
// call writes nothing, and an operation for logged-in callers answers -101 to any `uid` that is
// not plainly the caller's (unless the boundary refused the request before any operation).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { fieldShapes, fixedForms, formBody, hostileForm, otherUidShapes, plausibleForm, type Pair } from '../../test/support/hostile-forms';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../../test/support/server';
import { watchWrites } from '../../test/support/write-watch';
import { API_PATH } from '../http/api';
import { tokenHash } from '../services/passwords';
import { startSession } from '../services/sessions';
import { operations } from '.';
import { DEMO_PATTERN } from '../db/seed/accounts';

// Few runs per operation on each database, so that the whole walk stays within seconds; every
// run of the suite draws new forms (a failure prints the seed that repeats it).
const RUNS = { sqlite: 24, postgres: 8 } as const;

describe.each(dialects)('every operation against hostile forms on $name', (dialect) => {
  let s: TestServer;
  let writes: { count(): Promise<number> };
  let own: { id: number; token: string };
  let other: { id: number };
  let known: string[];

  beforeAll(async () => {
    s = await startTestServer({ dialect });
    const users = await s.database.db.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
    own = { id: users[0].id, token: await startSession(s.database.db, users[0].id, 'fuzz', Date.now()) };
    other = { id: users[1].id };
    const notices = await s.database.db.selectFrom('notices').select('id').limit(3).execute();
    known = [String(own.id), String(other.id), users[0].username, users[1].username, '13900000000', '123456', DEMO_PATTERN, DEMO_PASSWORD, ...notices.map((n) => String(n.id))];
    writes = await watchWrites(s.database);
  });
  afterAll(() => s?.close());

  /** The caller's session, started afresh when a call (a logout, a password change) ended it. */
  async function ownToken(): Promise<string> {
    const live = await s.database.db.selectFrom('sessions').select('token_hash').where('token_hash', '=', tokenHash(own.token)).where('ended_at', 'is', null).executeTakeFirst();
    if (!live) own.token = await startSession(s.database.db, own.id, 'fuzz', Date.now());
    return own.token;
  }

  async function send(pairs: Pair[], token: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: API_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: formBody(pairs),
    });
    expect(res.statusCode, res.body).toBeLessThan(500);
    const reply = res.json();
    expect(reply).toEqual(expect.objectContaining({ state: expect.any(Number), msg: expect.any(String) }));
    // A 4xx is the boundary's refusal (control characters, a body too large), before any operation.
    return { ...(reply as { state: number; msg: string }), atBoundary: res.statusCode !== 200 };
  }

  /** The fixed forms first, then the random draws (fast-check counts examples among the runs). */
  const withExamples = <T>(examples: T[]) => ({ examples, numRuns: examples.length + RUNS[dialect.name] });

  type Who = 'own' | 'none' | 'garbage';
  const callers = fc.constantFrom<Who>('own', 'none', 'garbage');
  const tokenFor = async (who: Who) => (who === 'own' ? ownToken() : who === 'garbage' ? 'A'.repeat(43) : '');

  it('sees the writes it watches for', async () => {
    const before = await writes.count();
    await send([['method', 'shop_logout']], await ownToken());
    expect(await writes.count()).toBeGreaterThan(before);
  });

  for (const [name, op] of operations) {
    it(`${name}: the envelope for any form, nothing written when refused`, async () => {
      await fc.assert(
        fc.asyncProperty(hostileForm(name, fieldShapes(op.shape.fields), known), callers, async (pairs, who) => {
          const token = await tokenFor(who);
          const before = await writes.count();
          const reply = await send(pairs, token);
          if (reply.state !== 1) expect(await writes.count(), `${reply.state} ${reply.msg}`).toBe(before);
          if (op.kind === 'user' && who !== 'own' && !reply.atBoundary) expect(reply.state).toBe(-101);
        }),
        withExamples([
          ...fc.sample(plausibleForm(name, fieldShapes(op.shape.fields), known), { numRuns: 4, seed: 1 }).map((form): [Pair[], Who] => [form, 'own']),
          ...fixedForms(name, fieldShapes(op.shape.fields)).flatMap((form): Array<[Pair[], Who]> => [[form, 'own'], [form, 'none']]),
        ]),
      );
    });

    if (op.kind === 'user') {
      it(`${name}: -101 and nothing written for another account's uid in any shape`, async () => {
        const shapes = otherUidShapes(own.id, other.id);
        await fc.assert(
          fc.asyncProperty(hostileForm(name, fieldShapes(op.shape.fields), known, ['uid']), fc.constantFrom(...shapes), async (pairs, uid) => {
            const token = await ownToken();
            const before = await writes.count();
            const reply = await send([...pairs, ...uid], token);
            if (!reply.atBoundary) expect(reply.state, JSON.stringify(uid)).toBe(-101);
            expect(await writes.count()).toBe(before);
          }),
          withExamples(fc.sample(plausibleForm(name, fieldShapes(op.shape.fields), known, ['uid']), { numRuns: shapes.length, seed: 1 }).map((form, i): [Pair[], Pair[]] => [form, shapes[i]])),
        );
      });
    }
  }
});
