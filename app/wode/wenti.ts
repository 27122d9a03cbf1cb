// The feedback form: a description, pictures from the album as evidence (one per pick, each
// uploaded at once), a contact name and phone.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { leaveScreen } from '../shared/core/leave';
import { defaultTiles } from '../shared/photos/tiles';
import { removeFirst } from '../shared/photos/photo-rules';
import { pickPhoto, uploadPhoto } from './one-photo';
import { feedbackProblem } from './wode-rules';

export function wentiScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => doc.getElementById(id) as T;
  const tiles = defaultTiles(doc);
  const list = $<HTMLElement>('image-list0');

  /** The pictures' ids in the order of their tiles. */
  const feedback0 = { pic_id: [] as string[] };
  // The adding tile goes in first and stays last, because each picture is inserted before it. Two
  // pictures therefore leave the list as first, second, adding tile.
  const add = tiles.space_html();
  list.append(add);
  add.addEventListener('click', async () => {
    const picked = await pickPhoto(bridge);
    if (!picked) return;
    if ('error' in picked) return bridge.ui.toast({ message: picked.error });
    const out = await uploadPhoto(bridge, picked.path, '正在上传...');
    if (out.kind !== 'stored') return;
    const id = String(out.id);
    // From here to the insertion nothing waits, so an id and its tile are added in one go. Even
    // when two uploads overlap, `pic_id` keeps the order of the tiles, and an upload that was not
    // stored leaves neither behind.
    feedback0.pic_id.push(id);
    const tile = tiles.create_html(picked.url, id);
    tile.querySelector('.image-close')?.addEventListener('click', () => {
      // The array is replaced here, so the submit handler has to read `feedback0.pic_id` at the
      // press; a reference kept from earlier would still hold the removed id.
      feedback0.pic_id = removeFirst(feedback0.pic_id, id);
      tile.remove();
    });
    list.insertBefore(tile, add);
  });

  $('submit').addEventListener('click', () => {
    // The check trims the texts but the form does not: " 张三 " passes and is sent with its spaces.
    const form = { wenti: $<HTMLTextAreaElement>('wenti').value, pictures: feedback0.pic_id, lianxiren: $('lianxiren').value, lianxidianhua: $('lianxidianhua').value };
    const problem = feedbackProblem(form);
    if (problem) return bridge.ui.toast({ message: problem });
    api.ajax_api(
      { method: 'shop_fankui', uid: app.getState().id ?? '', wenti: form.wenti, img_list: form.pictures, lianxiren: form.lianxiren, lianxidianhua: form.lianxidianhua },
      (res) => {
        bridge.ui.toast({ message: String(res.msg ?? '') });
        leaveScreen(bridge);
      },
    );
  });

  bridge.app.onReady(() => bridge.ui.closeWaiting());
}

boot(wentiScreen);
