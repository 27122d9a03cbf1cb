// Stand-in for the phone's camera and picture album, without a DOM. The album holds the photos
// the device panel offered (sample photos) and the tester's own; a capture waits until a picture
// is "taken" (a sample photo, or a frame of the browser's camera in the shell), a pick until the
// tester has chosen and finished. The shell's sheets (panel.ts) drive the waiting requests; tests
// drive the same methods.
import { BridgeError } from '../core/errors';
import type { Camera } from './definitions';

export interface AlbumPhoto {
  id: string;
  name: string;
  /** MIME type; the picker lists images only. */
  type: string;
  blob: Blob;
}

export interface CaptureRequest {
  id: number;
  kind: 'capture';
  /** Where the photo is saved ("_doc/head.jpg"). */
  path: string;
}

export interface PickRequest {
  id: number;
  kind: 'pick';
  multiple: boolean;
  maximum: number;
  maximumMessage: string;
  /** Ids of the album photos chosen so far, in the order chosen. */
  chosen: string[];
}

export type CameraRequest = CaptureRequest | PickRequest;

export interface CameraSim {
  camera: Camera;
  /** The browser's own camera takes the photos (the panel's "real device"). */
  realDevice: boolean;
  /** The phone's picture album, oldest first. */
  album: AlbumPhoto[];
  addToAlbum(p: Omit<AlbumPhoto, 'id'>): AlbumPhoto;
  /** The album's images, as the picker lists them. */
  images(): AlbumPhoto[];
  pending(): CameraRequest[];
  /** Saves a picture as the photo of the oldest waiting capture. */
  shoot(picture: Blob): Promise<void>;
  /** Chooses or un-chooses an album photo in the oldest waiting pick. */
  toggle(photoId: string): 'chosen' | 'unchosen' | 'over';
  /** Ends the oldest waiting pick with the photos chosen (none chosen: as cancelled). */
  finish(): Promise<void>;
  /** Closes the camera or the picker of the oldest waiting request. */
  cancel(): void;
  /** Ends the oldest waiting request with an error (the browser refused its camera). */
  fail(code: 'denied' | 'failed', message: string): void;
  onChange(cb: () => void): void;
}

export interface CameraSimDeps {
  put(path: string, blob: Blob): Promise<void>;
  /** Shows the picker's alert (choosing past the maximum). */
  alert(message: string): void;
}

/** The private documents path for a capture's file name, or null when it points elsewhere. */
export function docPath(filename: string): string | null {
  const p = filename.startsWith('_doc/') ? filename : `_doc/${filename}`;
  const rest = p.slice('_doc/'.length);
  if (!rest || rest.split('/').some((seg) => seg === '' || seg === '.' || seg === '..') || /[\\\0]/.test(rest)) return null;
  return p;
}

/** The message of a closed camera or picker, as the phone's own camera and album give it. */
export const CANCELLED = { capture: '取消拍照', pick: '取消选择' } as const;

const isImage = (p: AlbumPhoto) => p.type.startsWith('image/');

export function createCameraSim(deps: CameraSimDeps): CameraSim {
  type Waiting = (CaptureRequest & { done: (r: { path: string }) => void; fail: (e: BridgeError) => void }) | (PickRequest & { done: (r: { paths: string[] }) => void; fail: (e: BridgeError) => void });
  const queue: Waiting[] = [];
  const changed: Array<() => void> = [];
  const notify = () => changed.forEach((f) => f());
  let nextId = 1;
  let nextPhoto = 1;

  const oldest = <K extends CameraRequest['kind']>(kind: K) => {
    const r = queue[0];
    return r && r.kind === kind ? (r as Extract<Waiting, { kind: K }>) : undefined;
  };
  const close = (r: Waiting) => {
    queue.splice(queue.indexOf(r), 1);
    notify();
  };

  /** A name for the copy in the private folder that no other chosen photo of this pick takes. */
  const copyName = (name: string, taken: Set<string>) => {
    const safe = name.replace(/[/\\\0]/g, '_') || 'photo.jpg';
    let n = safe;
    for (let i = 2; taken.has(n); i++) n = safe.replace(/(\.[^.]*)?$/, (ext) => `(${i})${ext}`);
    taken.add(n);
    return n;
  };

  const camera: Camera = {
    capture(o) {
      const path = docPath(String(o.filename ?? ''));
      if (!path) return Promise.reject(new BridgeError('failed', `not a private documents file: ${o.filename}`));
      return new Promise((done, fail) => {
        queue.push({ id: nextId++, kind: 'capture', path, done, fail });
        notify();
      });
    },
    pickImages(o) {
      const multiple = o.multiple === true;
      const maximum = multiple ? Math.max(1, Math.floor(o.maximum ?? Infinity)) : 1;
      return new Promise((done, fail) => {
        queue.push({ id: nextId++, kind: 'pick', multiple, maximum, maximumMessage: o.maximumMessage ?? `最多只能选择${maximum}张图片`, chosen: [], done, fail });
        notify();
      });
    },
  };

  const sim: CameraSim = {
    camera,
    realDevice: false,
    album: [],
    addToAlbum(p) {
      const photo = { ...p, id: `photo${nextPhoto++}` };
      sim.album.push(photo);
      notify();
      return photo;
    },
    images: () => sim.album.filter(isImage),
    pending: () => queue.map((r) => (r.kind === 'pick' ? { id: r.id, kind: r.kind, multiple: r.multiple, maximum: r.maximum, maximumMessage: r.maximumMessage, chosen: [...r.chosen] } : { id: r.id, kind: r.kind, path: r.path })),
    async shoot(picture) {
      const r = oldest('capture');
      if (!r) throw new Error('no capture is waiting');
      close(r);
      try {
        await deps.put(r.path, picture);
      } catch (e) {
        r.fail(new BridgeError('failed', `save: ${(e as Error).message}`));
        return;
      }
      r.done({ path: r.path });
    },
    toggle(photoId) {
      const r = oldest('pick');
      if (!r) throw new Error('no pick is waiting');
      if (!sim.images().some((p) => p.id === photoId)) throw new Error(`no image ${photoId} in the album`);
      const at = r.chosen.indexOf(photoId);
      if (at >= 0) r.chosen.splice(at, 1);
      else if (!r.multiple) r.chosen.splice(0, r.chosen.length, photoId);
      else if (r.chosen.length >= r.maximum) {
        deps.alert(r.maximumMessage);
        return 'over';
      } else r.chosen.push(photoId);
      notify();
      return at >= 0 ? 'unchosen' : 'chosen';
    },
    async finish() {
      const r = oldest('pick');
      if (!r) throw new Error('no pick is waiting');
      if (!r.chosen.length) return sim.cancel();
      close(r);
      const taken = new Set<string>();
      const paths: string[] = [];
      try {
        for (const id of r.chosen) {
          const photo = sim.album.find((p) => p.id === id);
          if (!photo) continue;
          const path = `_doc/${copyName(photo.name, taken)}`;
          await deps.put(path, photo.blob);
          paths.push(path);
        }
      } catch (e) {
        r.fail(new BridgeError('failed', `copy: ${(e as Error).message}`));
        return;
      }
      r.done({ paths });
    },
    cancel() {
      const r = queue[0];
      if (!r) return;
      close(r);
      r.fail(new BridgeError('cancelled', CANCELLED[r.kind]));
    },
    fail(code, message) {
      const r = queue[0];
      if (!r) return;
      close(r);
      r.fail(new BridgeError(code, message));
    },
    onChange: (cb) => void changed.push(cb),
  };
  return sim;
}
