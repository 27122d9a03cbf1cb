// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../runtime/fake';
import { loadMarkup, settle } from '../test/support/screen';
import { noNetToClose } from './no_net-rules';
import { noNetScreen } from './no_net';

// Checks the closing rule first on plain id lists, then through the screen on a fake device. setup
// stacks six windows, three of them no_net, and starts the screen on top of them. The tests then
// press back, tap 刷新 or change the network, and compare the ids of the windows still open.
describe('noNetToClose', () => {
  // In the second case indexes 5 and 4 are collected, index 3 is wode_fabu and ends the loop, so
  // the no_net at 2 stays. In the third, index 0 stays although its id matches.
  it.each([
    [['unlock', 'index', 'no_net'], [2]],
    [['unlock', 'index', 'no_net', 'wode_fabu', 'no_net', 'no_net'], [5, 4]],
    [['no_net', 'no_net', 'no_net'], [2, 1]],
    [['unlock', 'index'], []],
    [['unlock'], []],
  ])('%j -> %j', (ids, out) => expect(noNetToClose(ids)).toEqual(out));
});

describe('no-network screen', () => {
  async function setup(network: 'none' | 'wifi' = 'none') {
    const dev = createFakeDevice({ network });
    const launch = dev.bridgeFor('unlock', 'unlock');
    // Each create is awaited so that the stack order is certain. It has to be complete before
    // noNetScreen runs, because the screen asks for the window list once, at its start.
    for (const id of ['index', 'no_net', 'wode_fabu', 'no_net', 'no_net']) await launch.windows.create({ path: id === 'no_net' ? 'no_net' : id, id });
    await launch.windows.show({ id: 'no_net', animation: 'pop-in' });
    loadMarkup('no_net');
    noNetScreen({ bridge: dev.bridgeFor('no_net'), doc: document, win: window });
    dev.ready('no_net');
    return dev;
  }
  const open = (dev: ReturnType<typeof createFakeDevice>) => dev.openWindows().map((w) => w.id);
  const tap = () => document.getElementById('shuaxin')!.click();

  it('shows its texts and loads no shared server module', async () => {
    const dev = await setup();
    expect(document.body.textContent).toContain('网络崩溃了');
    expect(document.body.textContent).toContain('请检查网络环境，刷新页面试试!');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/app/logo.png');
    await settle();
    expect(dev.httpCalls).toEqual([]);
    expect(dev.waiting.closes).toBe(1);
  });

  it('back key and 刷新 without a connection do nothing', async () => {
    const dev = await setup('none');
    dev.back();
    tap();
    await settle();
    expect(open(dev)).toEqual(['unlock', 'index', 'no_net', 'wode_fabu', 'no_net', 'no_net']);
  });

  it('刷新 online closes the no_net windows down to the first other screen', async () => {
    const dev = await setup('wifi');
    tap();
    await settle();
    expect(open(dev)).toEqual(['unlock', 'index', 'no_net', 'wode_fabu']);
  });

  it('a usable connection coming back acts like 刷新, an unusable one does not', async () => {
    const dev = await setup();
    // An unknown network type does not count as online, so all six windows stay; wifi then closes
    // indexes 5 and 4 and leaves four.
    dev.setNetwork('unknown');
    await settle();
    expect(open(dev)).toHaveLength(6);
    dev.setNetwork('wifi');
    await settle();
    expect(open(dev)).toEqual(['unlock', 'index', 'no_net', 'wode_fabu']);
  });
});
