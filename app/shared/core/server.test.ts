import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeHttpHandler } from '../../../runtime/fake';
import type { NetType } from '../../../runtime/bridge';
import { settle } from '../../../test/support/screen';
import { createApi, stateIs } from './get_api';

const reply = (status: number, body: unknown): FakeHttpHandler => async () => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });

function setup(http: FakeHttpHandler, network: NetType = 'wifi') {
  const dev = createFakeDevice({ http, network });
  const { api } = createApi(dev.bridgeFor('wode_index', 'wode/index'));
  return { dev, api };
}

describe('ajax_api', () => {
  it('-101: toast, one fresh login screen, no callback, even for two replies in a row', async () => {
    const { dev, api } = setup(reply(200, { state: -101, msg: '请先登录', data: null }));
    const cb = vi.fn();
    api.ajax_api({ method: 'shop_a' }, cb);
    api.ajax_api({ method: 'shop_b' }, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(dev.toasts).toEqual(['请先登录', '请先登录']);
    const logins = dev.windows.filter((w) => w.id === 'public_login');
    expect(logins).toHaveLength(2);
    expect(logins[0]).toMatchObject({ closed: true, closedWith: 'none' });
    expect(dev.openWindows().filter((w) => w.id === 'public_login')).toEqual([
      expect.objectContaining({ path: 'public/login', extras: {}, shown: 'auto' }),
    ]);
    expect(dev.waiting.shows).toBe(2);
  });

  it.each([
    ['a body that is not JSON', reply(200, '<html>oops</html>'), 'wifi' as NetType],
    ['an HTTP error', reply(500, { state: 0, msg: '服务器错误' }), 'wifi' as NetType],
    ['no network', reply(200, { state: 1, msg: '', data: 1 }), 'none' as NetType],
  ])('%s: no toast, no callback', async (_name, http, network) => {
    const { dev, api } = setup(http, network);
    const cb = vi.fn();
    api.ajax_api({ method: 'shop_x' }, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(dev.toasts).toEqual([]);
    expect(dev.windows.map((w) => w.id)).toEqual(['wode_index']);
  });

  it('passes any other reply on; "1" as state text counts as 1', async () => {
    const { api } = setup(reply(200, { state: '1', msg: 'ok', data: { a: 1 } }));
    const got = await new Promise<Record<string, unknown>>((r) => api.ajax_api({ method: 'shop_x' }, r));
    expect(got).toMatchObject({ state: '1', data: { a: 1 } });
    expect(stateIs(got, 1)).toBe(true);
    expect([undefined, null, '', ' '].map((state) => stateIs({ state }, 0))).toEqual([false, false, false, false]);
  });

  it('sends lists as name[], records as name[member], missing values as empty fields', async () => {
    const { dev, api } = setup(reply(200, { state: 1, msg: '', data: null }));
    api.ajax_api({ method: 'shop_x', ids: [3, 4], option: { zujin: 900 }, memo: undefined });
    await settle();
    expect(dev.httpCalls[0].fields).toEqual([['method', 'shop_x'], ['ids[]', '3'], ['ids[]', '4'], ['option[zujin]', '900'], ['memo', '']]);
  });
});
