// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BridgeError } from '../core/errors';
import type { NetType } from '../device/definitions';
import { REQUEST_KEY_HEADER } from './definitions';
import { createAnswerLoss } from './loss';
import { mountAnswerLoss } from './panel';
import { createHttp } from './web';

/** A server that acts on every request it gets (counts it) and answers with the count. */
function phone(net: NetType = 'wifi') {
  // Filled as soon as fetch is called, before any answer exists, so its length shows what the
  // server acted on even when the app saw a failure.
  const acted: string[] = [];
  const fetchFn = (async (url: string) => {
    acted.push(url);
    return new Response(`{"state":1,"n":${acted.length}}`);
  }) as unknown as typeof fetch;
  // `loss.loses` can be handed over without its object because it works on closure variables, not
  // on `this`.
  const loss = createAnswerLoss();
  // The network sits in an object so that a test can change it later: the getter reads `o.net`
  // again on each send.
  const o = { net };
  const http = createHttp(fetchFn, () => o.net, loss.loses);
  // The key header alone makes this a write for the switch; the `method` field is never looked at,
  // so `read` differs by having no key.
  const write = (key = 'k1') => http.post({ url: '/api', fields: [['method', 'shop_hui']], headers: { [REQUEST_KEY_HEADER]: key } });
  const read = () => http.post({ url: '/api', fields: [['method', 'shop_getNxx']] });
  return { acted, loss, http, write, read, o };
}

/**
 * A missing network, a broken fetch and a lost answer all reject with this same code. The tests
 * tell them apart by `acted` and `loss.lost`.
 */
const failed = expect.objectContaining({ name: 'BridgeError', code: 'failed' });

describe('answers lost on the way back', () => {
  it('next-write: reads keep their answers; the next write is acted on, its answer lost, then the switch is off', async () => {
    const p = phone();
    p.loss.set('next-write');
    await expect(p.read()).resolves.toEqual({ status: 200, text: '{"state":1,"n":1}' });
    await expect(p.write()).rejects.toEqual(failed);
    // The read and the write whose answer was lost: both reached the server.
    expect(p.acted).toHaveLength(2);
    expect([p.loss.mode, p.loss.lost]).toEqual(['none', 1]);
    // The write sent again with its key is answered.
    await expect(p.write()).resolves.toEqual({ status: 200, text: '{"state":1,"n":3}' });
    // A key header in any case is a write's.
    p.loss.set('next-write');
    await expect(p.http.post({ url: '/api', fields: [], headers: { 'idempotency-key': 'k2' } })).rejects.toBeInstanceOf(BridgeError);
  });

  it('all: every answer, reads and GETs too, is lost after the server got the request; the switch stays', async () => {
    const p = phone();
    p.loss.set('all');
    for (const send of [p.read, () => p.write(), () => p.http.get({ url: '/file' })]) await expect(send()).rejects.toEqual(failed);
    expect(p.acted).toEqual(['/api', '/api', '/file']);
    expect([p.loss.mode, p.loss.lost]).toEqual(['all', 3]);
    p.loss.set('none');
    await expect(p.read()).resolves.toMatchObject({ status: 200 });
  });

  it('a request that never left (no network, a broken connection) loses no answer: the switch stays armed', async () => {
    const p = phone('none');
    p.loss.set('next-write');
    await expect(p.write()).rejects.toEqual(failed);
    // The network check throws before fetch is called, so the server sees nothing and `loses` is
    // not asked.
    expect(p.acted).toEqual([]);
    // Shares the switch of `p`, but its fetch rejects, which `send` turns into "failed" before it
    // gets as far as `loses`.
    const broken = createHttp((async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, () => 'wifi', p.loss.loses);
    await expect(broken.post({ url: '/api', fields: [], headers: { [REQUEST_KEY_HEADER]: 'k' } })).rejects.toEqual(failed);
    expect([p.loss.mode, p.loss.lost]).toEqual(['next-write', 0]);
    p.o.net = 'wifi';
    await expect(p.write()).rejects.toEqual(failed);
    // One of the three writes reached the server, and that one used up the switch.
    expect([p.loss.mode, p.loss.lost, p.acted.length]).toEqual(['none', 1, 1]);
  });

  it('the panel switch sets the mode, and shows it turn itself off and the count of lost answers', async () => {
    const p = phone();
    const box = document.createElement('div');
    mountAnswerLoss(box, p.loss);
    const choice = box.querySelector<HTMLSelectElement>('#dev-answers')!;
    const note = box.querySelector('#dev-answers-lost')!;
    expect([choice.value, note.textContent]).toEqual(['none', '已丢弃 0 个答复']);
    expect([...choice.options].map((o) => o.textContent)).toEqual(['正常收到答复', '丢弃下一个写入的答复', '丢弃所有答复']);
    choice.value = 'next-write';
    // Setting `value` from code fires no change event, so it is dispatched by hand.
    choice.dispatchEvent(new Event('change'));
    expect(p.loss.mode).toBe('next-write');
    await expect(p.write()).rejects.toEqual(failed);
    // Losing the answer emits a change, and the panel's refresh puts the select back to "none".
    expect([choice.value, note.textContent]).toEqual(['none', '已丢弃 1 个答复']);
  });
});
