// The post form of the new-post and edit screens: title, text and the image row of up to
// eight photos (the upload ids in `pic_id`, in tile order), checked before it is sent.
import type { ScreenEnv } from '../../runtime/client';
import { createPhotoGroup, type PhotoGroup } from '../shared/photos/photo-group';
import { defaultTiles } from '../shared/photos/tiles';
import { up_choose } from '../shared/photos/up_choose';
import { imagesField, postProblem } from './tieba-rules';

export interface PostForm {
  /** The image row, built from a stored post's ids and addresses (none for a new post). */
  build(ids?: unknown, urls?: unknown): void;
  fill(title: string, content: string): void;
  /** The fields to send, or null after the first failing check's toast. */
  read(): { title: string; content: string; images: string } | null;
}

export function postForm(env: ScreenEnv): PostForm {
  const { bridge, doc } = env;
  const title = doc.getElementById('title') as HTMLInputElement;
  const content = doc.getElementById('content') as HTMLTextAreaElement;
  const chooser = up_choose(bridge);
  let group: PhotoGroup | null = null;
  return {
    build(ids, urls) {
      group = createPhotoGroup({ imageList: doc.getElementById('image-list0')!, builders: defaultTiles(doc), ids, urls, onAdd: (g) => void chooser.choose(g) });
      group.newPlaceholder();
    },
    fill(t, c) {
      title.value = t;
      content.value = c;
    },
    read() {
      const problem = postProblem(title.value, content.value);
      if (problem) {
        bridge.ui.toast({ message: problem });
        return null;
      }
      return { title: title.value, content: content.value, images: imagesField(group?.pic_id ?? []) };
    },
  };
}
