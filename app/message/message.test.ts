// @vitest-environment happy-dom
// The notice list and a transaction notice against the real server.
import { describe, expect, it } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import { loadMarkup, settle } from '../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { messageIndexScreen } from './index';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Runs messageIndexScreen on a fake device whose HTTP goes to the test server, then acts through
 * clicks in the DOM. openList logs in as a seeded account, stores the reply as the device's state,
 * starts the screen and empties server.calls, so sent() counts just what the test itself causes.
 * rows() and menu() look the DOM up afresh at each call. Results are read from toasts, dialogs,
 * windows and the recorded requests.
 */
const server = useTestServer();
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method);

async function openList(phone: string): Promise<FakeDevice> {
  const dev = createFakeDevice({ http: server.http });
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
  // The login reply's data is the session record, so it has to be in storage before
  // messageIndexScreen starts.
  dev.storage.set('$state', JSON.stringify(JSON.parse(res.text).data));
  loadMarkup('message/index');
  messageIndexScreen({ bridge: dev.bridgeFor('message_index', 'message/index'), doc: document, win: window });
  dev.ready('message_index');
  await settle();
  server.calls.length = 0;
  return dev;
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#list .swipe-row'));
/**
 * The first settle lets the popover render before its item is looked up, the second lets the
 * chosen action finish. Item 0 marks all read, item 1 deletes the ticked rows.
 */
const menu = async (i: number) => {
  document.getElementById('menu')!.click();
  await settle();
  document.querySelector<HTMLElement>(`.popover-menu-item[data-index="${i}"]`)!.click();
  await settle();
};

describe('message/index', () => {
  it('shows each notice with its sender, time and read colour, and closes the waiting indicator', async () => {
    const dev = await openList(DEMO_ACCOUNTS.patternKeeper.phone);
    expect(rows().length).toBe(5);
    const colours = rows().map((r) => r.querySelector<HTMLElement>('.notice-text')!.style.color);
    // Both notations are accepted because a DOM may hand back the hex text or its rgb form (0x33
    // is 51). The other two of the five rows must have a different colour.
    expect(colours.filter((c) => c === '#333333' || c === 'rgb(51, 51, 51)').length).toBe(3);
    expect(rows()[0].querySelector('.nick')!.textContent).toBe('栎岚坞');
    expect(rows()[0].querySelector('.time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(dev.waiting.closes).toBe(1);
  });

  it('deletes the ticked notices with two ids[] and reloads; with none ticked it sends nothing', async () => {
    const dev = await openList(DEMO_ACCOUNTS.patternTenant.phone);
    await menu(1);
    expect([dev.toasts, sent('shop_delReadMsg')]).toEqual([['请选择要删除的信息'], []]);
    // The second row stays unticked, so the ids expected below also show that an unticked row
    // between two ticked ones is left out.
    const [a, , c] = rows();
    a.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = true;
    c.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = true;
    await menu(1);
    // Read from dev.httpCalls because its fields are name and value pairs: both ids[] entries stay
    // visible, in row order.
    const call = dev.httpCalls.find((x) => x.fields?.some(([k, v]) => k === 'method' && v === 'shop_delReadMsg'))!;
    expect(call.fields!.filter(([k]) => k.startsWith('ids'))).toEqual([['ids[]', a.dataset.id], ['ids[]', c.dataset.id]]);
    expect(dev.toasts.at(-1)).toBe('删除成功');
    expect(dev.window('message_index')!.reloads).toBe(1);
  });

  it('deletes one swiped row with a plain ids after the confirmation; cancelling sends nothing', async () => {
    const dev = await openList(DEMO_ACCOUNTS.keeper.phone);
    const [first, second] = rows();
    first.querySelector<HTMLElement>('.delete')!.click();
    await settle();
    expect(dev.dialogs.at(-1)).toMatchObject({ title: '信息提示', message: '确认删除该条记录？', buttons: ['确认', '取消'] });
    // The index follows the buttons array checked above: 1 is 取消, 0 is 确认.
    dev.answerNext({ index: 1 });
    await settle();
    expect(sent('shop_delReadMsg')).toEqual([]);
    second.querySelector<HTMLElement>('.delete')!.click();
    dev.answerNext({ index: 0 });
    await settle();
    // One request in all, although two rows were swiped: the cancelled first row must not turn up
    // here. The name is ids without brackets, unlike the menu's ids[].
    expect(sent('shop_delReadMsg').map((x) => x.fields)).toEqual([{ method: 'shop_delReadMsg', uid: expect.any(String), ids: second.dataset.id }]);
    expect(dev.toasts.at(-1)).toBe('删除成功');
    expect(rows().map((r) => r.dataset.id)).not.toContain(second.dataset.id);
  });

  it('keeps a swiped row and shows the server\'s words when the server deleted nothing', async () => {
    const dev = await openList(DEMO_ACCOUNTS.staff.phone);
    const [first] = rows();
    // Gone already (deleted from another screen of the same session).
    const me = JSON.parse(dev.storage.get('$state')!) as { id: number; token: string };
    // Deletes the notice behind the screen's back, so its row is still displayed but the server
    // has nothing left to delete. State 1 confirms that this first deletion worked.
    expect((await server.api('shop_delReadMsg', { uid: me.id, ids: first.dataset.id! }, me.token)).state).toBe(1);
    first.querySelector<HTMLElement>('.delete')!.click();
    dev.answerNext({ index: 0 });
    await settle();
    expect(dev.toasts.at(-1)).toBe('信息不存在或已删除');
    expect(rows().map((r) => r.dataset.id)).toContain(first.dataset.id);
  });

  it('marks all read and says so only when the server did it', async () => {
    const dev = await openList(DEMO_ACCOUNTS.patternStaff.phone);
    await menu(0);
    expect(sent('shop_readAllMsg')).toHaveLength(1);
    expect(dev.toasts).toEqual(['设置成功']);
  });

  it('greys a tapped notice at once and opens it', async () => {
    const dev = await openList(DEMO_ACCOUNTS.patternKeeper.phone);
    const text = rows()[0].querySelector<HTMLElement>('.notice-text')!;
    text.click();
    await settle();
    // The element was picked before the tap, so this shows that the same node changed colour and
    // the list was not rebuilt around it.
    expect(['#999999', 'rgb(153, 153, 153)']).toContain(text.style.color);
    // dataset values are strings while msg_id is expected as a number, and toMatchObject does not
    // convert between them.
    expect(dev.window('message_detail')).toMatchObject({ path: 'message/detail', extras: { msg_id: Number(rows()[0].dataset.id) } });
  });
});
