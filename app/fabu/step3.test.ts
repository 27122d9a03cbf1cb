// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { $, click, phone, sample } from '../../test/support/phone';
import { fabuStep3Screen } from './step3';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
const LANDLORD = DEMO_ACCOUNTS.patternTenant.phone;
/**
 * Counts the photos of a group without the `.space` tile, which is the one tapped to add more.
 */
const tiles = (n: number) => Array.from(document.querySelectorAll(`#image-list${n} .image-item:not(.space)`));
const addTile = (n: number) => $(`#image-list${n} .space`);

/**
 * Logs in and opens the picture screen with a normal home draft. The test's own draft is spread
 * last, so it can replace the house type as well as add picture ids.
 */
async function step3(draft: Record<string, unknown>, o: Parameters<typeof phone>[1] = {}) {
  const p = phone(server, o);
  await p.login(LANDLORD);
  await p.open('fabu/step3', fabuStep3Screen, { fb_type: 'pt', house_type: 'zufang', ...draft });
  return p;
}

describe('photo groups on the picture screen', () => {
  it('uploads album photos side by side, counts them and stores their ids on 下一步', async () => {
    const p = await step3({});
    const { dev } = p;
    const photos = ['keting.jpg', 'woshi.jpg', 'chufang.jpg'].map((name) => dev.camera.addToAlbum({ name, type: 'image/jpeg', blob: sample(name) }));
    // The sheet's answer is set before the tap that opens it. Answers count from 0, so 1 is the
    // album and 0 the camera.
    dev.answerSheet(1);
    click(addTile(0));
    await p.flush();
    expect(dev.sheets.at(-1)).toMatchObject({ title: '上传图片', buttons: ['拍照', '从手机相册选择'] });
    const pick = dev.camera.pending()[0];
    // The picker's maximum is the room left in the group: an empty one offers all 8.
    expect(pick).toMatchObject({ kind: 'pick', maximum: 8 });
    // The first and third photos are picked and the second is left out, so the progress texts must
    // run to 2, not 3.
    dev.camera.toggle(photos[0].id);
    dev.camera.toggle(photos[2].id);
    await dev.camera.finish();
    await p.flush();
    expect(dev.waiting.texts).toEqual(expect.arrayContaining(['正在上传：1/2', '正在上传：2/2']));
    expect(dev.toasts).toContain('上传完成');
    expect(tiles(0)).toHaveLength(2);
    expect(tiles(0).every((t) => !t.classList.contains('uploading') && (t as HTMLElement).style.backgroundImage.includes('/uploads/up/'))).toBe(true);

    click($('#next'));
    await p.flush();
    const ids = p.draft().keting as string[];
    expect(ids).toHaveLength(2);
    // Each tile's close button carries the id of its photo, so this compares the order on the
    // screen with the order in the draft.
    expect(tiles(0).map((t) => (t.querySelector('.image-close') as HTMLElement).dataset.id)).toEqual(ids);
    expect(dev.window('fabu_step4')).toMatchObject({ path: 'fabu/step4' });
  });

  it('counts an album batch\'s stored and failed photos apart, and says so at the end', async () => {
    let uploads = 0;
    const p = await step3({}, {
      http: async (req) => {
        // `req.upload` is tested first, so other requests do not move the counter and exactly the
        // second upload fails.
        if (req.upload && ++uploads === 2) return { status: 502, text: 'Bad Gateway' };
        return server.http(req);
      },
    });
    const { dev } = p;
    const photos = ['keting.jpg', 'woshi.jpg', 'chufang.jpg'].map((name) => dev.camera.addToAlbum({ name, type: 'image/jpeg', blob: sample(name) }));
    dev.answerSheet(1);
    click(addTile(0));
    await p.flush();
    photos.forEach((ph) => dev.camera.toggle(ph.id));
    await dev.camera.finish();
    await p.flush();
    // The exact list shows that the failure of photo 2 does not stop photo 3 from being sent.
    expect(dev.waiting.texts).toEqual(['正在上传：1/3', '正在上传：2/3', '正在上传：3/3']);
    expect(dev.toasts).toEqual(['2张上传成功，1张失败，点击重试']);
    expect(dev.waiting.visible).toBe(false);
    expect(tiles(0).filter((t) => t.classList.contains('failed'))).toHaveLength(1);

    // Without a network the whole new batch fails, which has its own wording: no count of
    // successes is given.
    dev.setNetwork('none');
    dev.answerSheet(1);
    click(addTile(0));
    await p.flush();
    dev.camera.toggle(photos[0].id);
    await dev.camera.finish();
    await p.flush();
    expect(dev.toasts.at(-1)).toBe('1张上传失败，点击重试');
  });

  it('takes a camera photo, shows it at once and tries a failed upload again on a tap', async () => {
    // Fails one upload and then clears itself, so the retry further down reaches the real test
    // server.
    let failNext = true;
    const p = await step3({}, {
      http: async (req) => {
        if (req.upload && failNext) {
          failNext = false;
          return { status: 502, text: 'Bad Gateway' };
        }
        return server.http(req);
      },
    });
    const { dev } = p;
    dev.answerSheet(0);
    click(addTile(3));
    await p.flush();
    await dev.camera.shoot(sample('woshi.jpg'));
    await p.flush();
    expect(dev.waiting.texts).toContain('上传图片..');
    // The failed photo keeps its tile, marked `failed`; that tile is what the retry is tapped on.
    expect(tiles(3)).toHaveLength(1);
    expect(tiles(3)[0].classList.contains('failed')).toBe(true);
    expect(dev.toasts).not.toContain('上传成功');
    expect(dev.waiting.visible).toBe(false);

    click(tiles(3)[0]);
    await p.flush();
    expect(tiles(3)[0].classList.contains('failed')).toBe(false);
    expect(dev.toasts).not.toContain('上传成功'); // a retry is quiet; the tile shows the result
    click($('#next'));
    // The retried photo is the only one in the four groups, one short of the minimum of two.
    expect(dev.toasts.at(-1)).toBe('你上传照片，最少两张！');
  });

  it('toasts the server\'s refusal of a file that is no picture, and 已取消 for a closed camera', async () => {
    const p = await step3({});
    p.dev.answerSheet(0);
    click(addTile(0));
    await p.flush();
    // The blob is declared as a JPEG but holds plain text, so the declared type alone does not get
    // it accepted.
    await p.dev.camera.shoot(new Blob(['not a picture'], { type: 'image/jpeg' }));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('只能上传图片');
    expect(tiles(0)[0].classList.contains('failed')).toBe(true);
    p.dev.answerSheet(0);
    click(addTile(0));
    await p.flush();
    // Closing the camera without a shot must replace the earlier refusal as the latest toast.
    p.dev.camera.cancel();
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('已取消');
  });

  // Each row gives the photos already held and the number still offered: 6 held leaves 8 - 6 = 2.
  // With 8 held nothing is left, so an alert appears and no picker opens.
  it.each([
    [8, null],
    [6, 2],
  ])('a group with %i photos offers %s more', async (held, more) => {
    const p = await step3({ keting: Array.from({ length: held }, (_, i) => i + 1) });
    p.dev.answerSheet(1);
    click(addTile(0));
    await p.flush();
    if (more === null) {
      expect(p.dev.dialogs.at(-1)).toMatchObject({ kind: 'alert', message: '最多只能选择8张图片' });
      expect(p.dev.camera.pending()).toEqual([]);
    } else expect(p.dev.camera.pending()[0]).toMatchObject({ maximum: more, maximumMessage: `最多只能选择${more}张图片` });
  });

  it('deletes the first equal id with the tapped tile; ids without an address still count', async () => {
    // Three ids but one address: the second tile has no picture to show, yet it is still a tile
    // and its id still counts.
    const p = await step3({ keting: [5, 9, 5], keting_img: ['http://h/a.jpg'] });
    expect(tiles(0)[1].classList.contains('no-picture')).toBe(true);
    // The tapped tile is the third, with id 5. Removing the first equal id from 5, 9, 5 leaves 9,
    // 5; removing by position would have left 5, 9.
    click(tiles(0)[2].querySelector('.image-close')!);
    expect(tiles(0)).toHaveLength(2);
    click($('#next'));
    expect(p.draft().keting).toEqual(['9', '5']);
  });

  // Each row holds a title, the draft and whether "下一步" lets it pass. The minimum of two is
  // counted over all groups together, so one photo in each of two groups is enough.
  it.each([
    ['a shop keeps the hidden groups\' ids', { house_type: 'shangpu', keting: [1], wsj: [2], zujin: '60', mianji: '100' }, true],
    ['one living room and one kitchen photo', { keting: [1], chufang: [2] }, true],
    ['two photos in one group', { yangtai: [1, 2] }, true],
    ['one photo', { keting: [1] }, false],
  ])('%s', async (_what, draft, passes) => {
    const p = await step3(draft);
    click($('#next'));
    if (!passes) return expect(p.dev.toasts.at(-1)).toBe('你上传照片，最少两张！');
    const stored = p.draft();
    expect(p.dev.window('fabu_step4')).toBeDefined();
    if ((draft as Record<string, unknown>).house_type === 'shangpu') {
      expect($('#label0').textContent).toBe('户型');
      expect($('#group1').classList.contains('hidden')).toBe(true);
      // The rent of 60 per square metre becomes 60 × 100 = 6000 in the draft. The bathroom id is
      // kept although its group is hidden, and ids come back as strings.
      expect(stored).toMatchObject({ wsj: ['2'], zujin: '6000' });
    }
  });
});
