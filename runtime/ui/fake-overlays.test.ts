/*
 * Checks how FakeOverlays pairs calls with answers. An answer settles the oldest open call of its
 * kind, or is kept for the next call when none is open. The back key instead takes the newest call
 * across all kinds. Each test builds its own instance, so no queued answer leaks between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlays } from './fake-overlays';

/**
 * Three levels deep on both branches, so a picker given no `levels` gets three wheels.
 */
const tree = [
  { value: 'gz', text: '贵州省', children: [{ value: 'gy', text: '贵阳市', children: [{ value: 'nm', text: '南明区', online: 2 }] }] },
  { value: 'sc', text: '四川省', children: [{ value: 'cd', text: '成都市', children: [{ value: 'wh', text: '武侯区' }] }] },
];

describe('fake phone overlays', () => {
  it('an action sheet waits for the test; an answer given early goes to the next sheet', async () => {
    const f = new FakeOverlays();
    const first = f.actionSheet('w', { title: '上传图片', buttons: ['拍照', '从手机相册选择'] });
    expect(f.sheets[0]).toMatchObject({ title: '上传图片', cancel: '取消', buttons: ['拍照', '从手机相册选择'] });
    f.answerSheet(1);
    expect(await first).toEqual({ index: 1 });
    f.answerSheet(-1);
    expect(await f.actionSheet('w', { buttons: ['拍照'] })).toEqual({ index: -1 });
    f.actionSheet('w', { buttons: ['拍照'] });
    // One button allows only -1 and 0. The check throws before the sheet leaves the waiting list,
    // so it stays open.
    expect(() => f.answerSheet(1)).toThrow(RangeError);
  });

  it('a picker answered by values hands back the screen\'s own entries; a wrong value is refused', async () => {
    const f = new FakeOverlays();
    const p = f.picker('fabu_step4', { items: tree, selected: ['sc'] });
    expect(f.pickers[0]).toMatchObject({ levels: 3, start: ['sc', 'cd', 'wh'] });
    // "cd" belongs under "sc", not "gz"; the refused answer leaves the picker open for the valid
    // one that follows.
    expect(() => f.answerPicker(['gz', 'cd'])).toThrow(/cd/);
    f.answerPicker(['gz', 'gy', 'nm']);
    const got = await p;
    expect(got?.map((i) => i.text)).toEqual(['贵州省', '贵阳市', '南明区']);
    // toBe demands the identical object, so extra fields such as `online` reach the caller.
    expect(got?.[2]).toBe(tree[0].children[0].children[0]);
    f.answerPicker(null);
    expect(await f.picker('w', { items: tree })).toBeNull();
  });

  it('a queued wrong answer rejects the picker it reaches', async () => {
    const f = new FakeOverlays();
    // No picker is open yet, so the values are queued unchecked and fail only once a picker
    // receives them.
    f.answerPicker(['xx']);
    await expect(f.picker('w', { items: tree })).rejects.toMatchObject({ code: 'failed' });
    await expect(f.picker('w', { items: tree, levels: 4 })).rejects.toMatchObject({ code: 'failed' });
  });

  it('the back key closes the newest overlay first', async () => {
    const f = new FakeOverlays();
    const preview = f.previewImage('w', { urls: ['a', 'b', 'c'], current: 'b' });
    const sheet = f.actionSheet('w', { buttons: ['拍照'] });
    // "b" is the second address, hence index 1.
    expect(f.previews[0].index).toBe(1);
    expect(f.back()).toBe(true);
    expect(await sheet).toEqual({ index: -1 });
    expect(f.previews[0].closed).toBe(false);
    expect(f.back()).toBe(true);
    await preview;
    expect(f.previews[0].closed).toBe(true);
    expect(f.back()).toBe(false);
  });
});
