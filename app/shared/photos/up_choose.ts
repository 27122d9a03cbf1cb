// Getting photos into a group: the source choice, the camera path and the album path, each
// photo uploaded at once to the upload address.
import type { Bridge } from '../../../runtime/bridge';
import { albumProgress, albumSummary, maxMessage } from './photo-rules';
import { uploadSender, type PhotoGroup } from './photo-group';

export const CAMERA_FILE = '_doc/head.jpg';

export function up_choose(bridge: Bridge, o: { url?: string } = {}) {
  const ui = bridge.ui;
  const toast = (message: string) => ui.toast({ message });
  // The camera always writes the same file: a failed camera photo can be tried again only
  // until the next capture replaces it.
  let captures = 0;

  async function localUrl(path: string): Promise<string> {
    try {
      return (await bridge.files.resolve({ path })).url;
    } catch {
      return '';
    }
  }

  /** The camera path: one photo, uploaded with the waiting indicator "上传图片..". */
  async function getImage(group: PhotoGroup): Promise<void> {
    if (group.room(bridge) <= 0) return;
    let path: string;
    try {
      path = (await bridge.camera.capture({ filename: CAMERA_FILE })).path;
    } catch (e) {
      if ((e as { code?: string })?.code === 'cancelled') toast('已取消');
      return;
    }
    const url = await localUrl(path);
    if (!url) return;
    const mine = ++captures;
    ui.showWaiting({ text: '上传图片..' });
    const send = uploadSender(bridge, o.url);
    const out = await group.add(path, url, send, () => {
      if (mine === captures) return true;
      toast('请重新拍照');
      return false;
    });
    if (out.kind === 'stored') toast('上传成功');
    else if (out.kind === 'refused') toast(out.message);
    ui.closeWaiting();
  }

  /** The album path: up to the free places, uploaded side by side with a count "正在上传：k/M". */
  async function galleryImg(group: PhotoGroup): Promise<void> {
    const free = group.room(bridge);
    if (free <= 0) return;
    let paths: string[];
    try {
      paths = (await bridge.camera.pickImages({ multiple: true, maximum: free, maximumMessage: maxMessage(free) })).paths;
    } catch (e) {
      if ((e as { code?: string })?.code === 'cancelled') toast('已取消');
      return;
    }
    if (paths.length === 0) return;
    const m = paths.length;
    let stored = 0;
    let failed = 0;
    ui.showWaiting({ text: albumProgress(1, m) });
    const send = uploadSender(bridge, o.url, 100);
    await Promise.all(
      paths.map(async (path) => {
        const out = await group.add(path, await localUrl(path), send);
        if (out.kind === 'stored') stored += 1;
        else failed += 1;
        if (out.kind === 'refused') toast(out.message);
        const k = stored + failed + 1;
        ui.closeWaiting();
        if (k === m + 1) toast(albumSummary(stored, failed));
        else ui.showWaiting({ text: albumProgress(k, m) });
      }),
    );
  }

  /** The add tile's source choice. */
  async function choose(group: PhotoGroup): Promise<void> {
    const { index } = await ui.actionSheet({ title: '上传图片', cancel: '取消', buttons: ['拍照', '从手机相册选择'] });
    if (index === 0) await getImage(group);
    else if (index === 1) await galleryImg(group);
  }

  return { getImage, galleryImg, choose };
}
