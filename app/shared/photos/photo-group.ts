// A group of photo tiles: the image ids the server gave (`pic_id`), a tile per photo with its
// delete badge and the add tile last. A photo appears at once with its upload's progress; a
// failed upload stays as a tile that is tried again on a tap.
import type { Bridge } from '../../../runtime/bridge';
import { serverFile, UP_URL } from '../core/config';
import { records } from '../core/records';
import { authHeaders } from '../core/server';
import { freePlaces, maxMessage, MAX_PHOTOS, readUploadReply, removeFirst, storedPhotos, type UploadOutcome } from './photo-rules';
import type { TileBuilders } from './tiles';

export interface PhotoGroupOptions {
  /** The tile container (`image-list0` …). */
  imageList: HTMLElement;
  builders: TileBuilders;
  /** What the group starts with: a stored record's ids and, at the same positions, addresses. */
  ids?: unknown;
  urls?: unknown;
  max?: number;
  /** The upload address (`UP_URL` unless told). */
  url?: string;
  /** The add tile was tapped (the page starts the source choice). */
  onAdd?: (group: PhotoGroup) => void;
  /** `pic_id` changed: a photo was stored or deleted. */
  onChange?: (group: PhotoGroup) => void;
}

/** One upload of a tile: resolves with what the server answered. */
export type Sender = (path: string, onProgress: (fraction: number) => void) => Promise<UploadOutcome>;

export interface PhotoGroup {
  imageList: HTMLElement;
  /** The ids of the stored photos, in tile order. */
  pic_id: string[];
  max: number;
  /** Builds the first tiles from the stored ids, then the add tile. */
  newPlaceholder(): void;
  /** Free places left (an alert says so when there are none). */
  room(bridge: Bridge): number;
  /** Adds a photo tile for a private file at once and uploads it; resolves with the outcome. */
  add(path: string, localUrl: string, send: Sender, retry?: () => boolean): Promise<UploadOutcome>;
}

/** The uploader's answer as an outcome, sent with the session: a broken or timed-out transfer counts as lost. */
export function uploadSender(bridge: Bridge, url: string = UP_URL, priority?: number): Sender {
  return (path, onProgress) =>
    bridge.upload
      .send({ url, path, field: 'up', priority, headers: authHeaders(records(bridge.storage)) }, (p) => onProgress(p.total ? p.sent / p.total : 0))
      .then((r) => readUploadReply(r.status, r.text))
      .catch((): UploadOutcome => ({ kind: 'lost' }));
}

export function createPhotoGroup(o: PhotoGroupOptions): PhotoGroup {
  const { imageList, builders } = o;
  const doc = imageList.ownerDocument;
  let placeholder: HTMLElement | null = null;

  const group: PhotoGroup = {
    imageList,
    pic_id: [],
    max: o.max ?? MAX_PHOTOS,
    newPlaceholder() {
      imageList.replaceChildren();
      group.pic_id = [];
      for (const p of storedPhotos(o.ids, o.urls)) {
        group.pic_id.push(p.id);
        imageList.append(photoTile(p.url, p.id));
      }
      placeholder = builders.space_html();
      placeholder.addEventListener('click', () => o.onAdd?.(group));
      imageList.append(placeholder);
    },
    room(bridge) {
      const free = freePlaces(imageList.children.length, group.max);
      if (free <= 0) void bridge.ui.alert({ message: maxMessage(group.max) });
      return free;
    },
    add(path, localUrl, send, retry) {
      const tile = photoTile(localUrl, '');
      tile.classList.add('uploading');
      const bar = doc.createElement('div');
      bar.className = 'image-progress';
      tile.append(bar);
      imageList.insertBefore(tile, placeholder);
      const attempt = async (): Promise<UploadOutcome> => {
        tile.classList.remove('failed');
        tile.classList.add('uploading');
        bar.style.width = '0%';
        const out = await send(path, (f) => (bar.style.width = `${Math.round(f * 100)}%`));
        if (!tile.isConnected) return out;
        tile.classList.remove('uploading');
        if (out.kind === 'stored') {
          bar.remove();
          tile.style.backgroundImage = `url("${serverFile(out.path).replace(/["\\\n]/g, '')}")`;
          badgeOf(tile).dataset.id = String(out.id);
          // The id takes its tile's place among the stored photos.
          const before = Array.from(imageList.children).filter((t) => t !== tile && t.compareDocumentPosition(tile) & 4 && isStored(t)).length;
          group.pic_id.splice(before, 0, String(out.id));
          o.onChange?.(group);
        } else {
          tile.classList.add('failed');
        }
        return out;
      };
      tile.addEventListener('click', (e) => {
        if ((e.target as HTMLElement).closest('.image-close') || !tile.classList.contains('failed')) return;
        if (retry && !retry()) return void tile.remove();
        void attempt();
      });
      return attempt();
    },
  };

  const badgeOf = (tile: Element) => tile.querySelector('.image-close') as HTMLElement;
  const isStored = (tile: Element) => !tile.classList.contains('space') && !tile.classList.contains('uploading') && !tile.classList.contains('failed');

  function photoTile(url: string, id: string): HTMLElement {
    const tile = builders.create_html(url, id);
    if (!url) tile.classList.add('no-picture');
    badgeOf(tile)?.addEventListener('click', (e) => {
      e.stopPropagation();
      const stored = isStored(tile);
      if (stored) group.pic_id = removeFirst(group.pic_id, badgeOf(tile).dataset.id);
      tile.remove();
      if (stored) o.onChange?.(group);
    });
    return tile;
  }

  return group;
}
