// GET /fwapi.php/index/payment.html?payid=…: the payment order the phone hands to its payment
// channel. The caller comes from the session credential (a `uid` must name the caller); the
// amount is checked against the server's own; the answer is the signed order text itself.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database, Services } from '../services';
import type { Settings } from '../settings';
import { callerOf } from '../services/caller';
import { isPayChannel, sandboxChannel } from '../services/payments';
import { issueOrder } from '../domain/checkout';
import { Refused } from '../domain/refused';
import { bearer } from './api';

export const PAYSERVER_PATH = '/fwapi.php/index/payment.html';

const KEYS = ['payid', 'appid', 'total', 'types', 'uid', 'param'] as const;

export function registerPaymentOrder(app: FastifyInstance, deps: { database: Database; settings: Settings; services: Services }) {
  const { database, settings, services } = deps;
  app.get(PAYSERVER_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const refuse = (status: number, msg: string, r: FastifyReply = reply) => r.status(status).send({ state: 0, msg, data: null });
    if (!settings.payments.sandbox) return refuse(503, '支付渠道暂不可用');
    const raw = req.query as Record<string, unknown>;
    const q: Partial<Record<(typeof KEYS)[number], string>> = {};
    // Copies only the known keys and ignores others. A key given twice is parsed as an array, so
    // it is refused here and the code below can rely on strings.
    for (const k of KEYS) {
      const v = raw[k];
      if (v !== undefined && typeof v !== 'string') return refuse(400, '参数错误');
      if (v !== undefined) q[k] = v;
    }
    const caller = await callerOf(database, bearer(req), settings.sessions);
    // An absent or empty uid passes. Otherwise it is compared as text, so for user 7 only "7"
    // matches, not "07".
    if (!caller || (q.uid && q.uid !== String(caller.user.id))) return refuse(401, '请先登录');
    if (!isPayChannel(q.payid)) return refuse(400, '支付渠道错误');
    if (!q.appid || q.appid.length > 64) return refuse(400, '参数错误');
    let param: unknown;
    try {
      // A missing param becomes the empty string, which is not valid JSON, so it ends in the same
      // refusal as broken JSON.
      param = JSON.parse(q.param ?? '');
    } catch {
      return refuse(400, '参数错误');
    }
    // Valid JSON may still be null, a number or an array; typeof reports null and arrays as
    // objects, hence the separate checks.
    if (!param || typeof param !== 'object' || Array.isArray(param)) return refuse(400, '参数错误');
    try {
      // The user id comes from the session, not from the query. A missing types or total is passed
      // on as an empty string.
      const order = await issueOrder(database.db, services.payments, { userId: caller.user.id, channel: q.payid, types: q.types ?? '', total: q.total ?? '', param: param as Record<string, unknown> }, Date.now());
      // Set only once the order exists, so that the refusals below still go out as JSON.
      reply.type('text/plain; charset=utf-8');
      return sandboxChannel(settings.payments.sandboxKey).orderText(order);
    } catch (e) {
      // Only a Refused carries a message meant for the caller; any other error goes on to
      // Fastify's error handling.
      if (e instanceof Refused) return refuse(400, e.message);
      throw e;
    }
  });
}
