// One picture from the camera or the album, uploaded to the watermarking address: the profile's
// avatar and the feedback's pictures. The reply reads as the photo groups read it.
import type { Bridge } from '../../runtime/bridge';
import { uploadSender } from '../shared/photos/photo-group';
import { CAMERA_FILE } from '../shared/photos/up_choose';
import type { UploadOutcome } from '../shared/photos/photo-rules';

export type Picked = { path: string; url: string } | { error: string } | null;

const messageOf = (e: unknown) => String((e as { message?: unknown })?.message ?? '');

/** The camera's picture "head.jpg" in the document folder with its local address; its error's message on failure. */
export async function capturePhoto(bridge: Bridge): Promise<Picked> {
  let path: string;
  try {
    path = (await bridge.camera.capture({ filename: CAMERA_FILE })).path;
  } catch (e) {
    return { error: messageOf(e) };
  }
  try {
    return { path, url: (await bridge.files.resolve({ path })).url };
  } catch (e) {
    return { error: messageOf(e) };
  }
}

/** One image from the album with its local address; null when the user cancels. */
export async function pickPhoto(bridge: Bridge): Promise<Picked> {
  let path: string | undefined;
  try {
    path = (await bridge.camera.pickImages({ multiple: false })).paths[0];
  } catch {
    return null;
  }
  if (!path) return null;
  try {
    return { path, url: (await bridge.files.resolve({ path })).url };
  } catch (e) {
    return { error: messageOf(e) };
  }
}

/**
 * Uploads a picture with the waiting indicator and toasts how it ended: "上传成功", the server's
 * text, or "网络错误" for any other HTTP status or a broken transfer.
 */
export async function uploadPhoto(bridge: Bridge, path: string, waitingText?: string): Promise<UploadOutcome> {
  bridge.ui.showWaiting(waitingText ? { text: waitingText } : undefined);
  const out = await uploadSender(bridge)(path, () => {});
  bridge.ui.closeWaiting();
  bridge.ui.toast({ message: out.kind === 'stored' ? '上传成功' : out.kind === 'refused' ? out.message : '网络错误' });
  return out;
}
