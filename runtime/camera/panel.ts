// The camera and album stand-in in the shell: the panel section that offers sample photos to the
// album, and the sheets over the phone: the camera (the browser's camera for the panel's "real
// device", otherwise a sample photo to take) and the app's own album picker.
import type { CameraSim, CaptureRequest, PickRequest } from './sim';
import { SAMPLES_PATH, SAMPLE_PHOTOS } from './samples';
import { button, checkbox, el } from '../core/dom';

/**
 * Without mediaDevices the camera sheet falls back to the sample photos, even with the real-camera
 * switch on.
 */
export interface CameraShellDeps {
  fetch: typeof fetch;
  /** The browser's camera, for the panel's "real device". */
  mediaDevices?: MediaDevices;
  /** Object URLs for the pictures shown in the sheets. */
  URL: typeof URL;
}

/** A sample photo as a file. */
export async function samplePhoto(deps: Pick<CameraShellDeps, 'fetch'>, file: string): Promise<Blob> {
  const r = await deps.fetch(SAMPLES_PATH + file);
  // fetch resolves on an HTTP error status too; without this test the body of an error page would
  // become a photo.
  if (!r.ok) throw new Error(`no sample photo ${file}`);
  return r.blob();
}

/** The panel section: the real-camera switch, sample photos to add to the album, the album's count. */
export function mountCameraPanel(section: HTMLElement, sim: CameraSim, deps: CameraShellDeps, save: () => void): void {
  const doc = section.ownerDocument;
  // The switch is read when a camera sheet is built, so changing it leaves an open sheet as it is.
  const realLabel = checkbox(doc, 'dev-camera-real', '真机摄像头（浏览器相机）', () => sim.realDevice, (v) => {
    sim.realDevice = v;
    save();
  });
  const count = el(doc, 'div', 'hint');
  count.id = 'dev-album-count';
  const showCount = () => (count.textContent = `相册中有 ${sim.images().length} 张图片`);
  // Loads one photo after another, so they join the album in list order; a failed load ends the
  // loop with the earlier ones already added.
  const add = async (files: readonly string[]) => {
    for (const file of files) {
      const s = SAMPLE_PHOTOS.find((p) => p.file === file)!;
      sim.addToAlbum({ name: s.file, type: s.type, blob: await samplePhoto(deps, s.file) });
    }
  };
  const row = el(doc, 'div', 'row');
  row.append(
    button(doc, 'dev-album-add-all', '添加全部示例照片', () => void add(SAMPLE_PHOTOS.map((p) => p.file))),
    ...SAMPLE_PHOTOS.map((p) => button(doc, `dev-album-add-${p.file.replace(/\..*$/, '')}`, p.title, () => void add([p.file]))),
  );
  const clear = button(doc, 'dev-album-clear', '清空相册', () => {
    // Empties the array in place, so whoever holds it sees the change; the count is then redrawn
    // directly.
    sim.album.splice(0, sim.album.length);
    showCount();
  });
  section.append(realLabel, row, clear, count);
  sim.onChange(showCount);
  showCount();
}

/** Keeps the camera or picker sheet in `host` for the oldest waiting request. */
export function mountCameraSheets(host: HTMLElement, sim: CameraSim, deps: CameraShellDeps): void {
  const doc = host.ownerDocument;
  // Id of the request whose sheet is up, 0 for none; a request with id 0 would therefore never get
  // a sheet.
  let shownId = 0;
  let stopStream: (() => void) | null = null;
  const urls: string[] = [];
  const objectUrl = (b: Blob) => {
    const u = deps.URL.createObjectURL(b);
    urls.push(u);
    return u;
  };
  // Releases everything the current sheet holds: its element, the camera and the object URLs. With
  // no sheet up each step does nothing.
  const clear = () => {
    doc.getElementById('camera-sheet')?.remove();
    stopStream?.();
    stopStream = null;
    urls.splice(0).forEach((u) => deps.URL.revokeObjectURL(u));
  };

  const captureSheet = (r: CaptureRequest): HTMLElement => {
    const sheet = el(doc, 'div', 'media-sheet camera');
    const view = el(doc, 'div', 'camera-view');
    const bar = el(doc, 'div', 'camera-bar');
    const note = el(doc, 'div', 'camera-note', `保存为 ${r.path}`);
    let take: () => Promise<Blob | null>;
    // Both branches fill `view` and set `take`, which the shutter calls; null from it means no
    // picture yet.
    if (sim.realDevice && deps.mediaDevices?.getUserMedia) {
      const video = el(doc, 'video', 'camera-video');
      video.muted = true;
      video.playsInline = true;
      view.append(video);
      let stream: MediaStream | null = null;
      // Reads `stream` when called, not now: until the camera is granted it is null and there is
      // nothing to stop.
      stopStream = () => stream?.getTracks().forEach((t) => t.stop());
      deps.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then((s) => {
          // The grant can arrive after the sheet has closed or another request has taken over.
          // Such a stream is stopped at once, or the camera would stay on with nobody left to stop
          // it.
          if (shownId !== r.id) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          video.srcObject = s;
          void video.play();
        })
        .catch((e: Error) => sim.fail(e.name === 'NotAllowedError' ? 'denied' : 'failed', `相机不可用：${e.message}`));
      take = async () => {
        const c = doc.createElement('canvas');
        c.width = video.videoWidth;
        c.height = video.videoHeight;
        // The width is 0 until the video has its first frame data; the shutter then becomes usable
        // again instead of saving an empty picture.
        if (!c.width) return null;
        c.getContext('2d')!.drawImage(video, 0, 0);
        return new Promise((res) => c.toBlob(res, 'image/jpeg', 0.9));
      };
    } else {
      // No camera here: the tester chooses which sample photo the camera "sees".
      let current: string = SAMPLE_PHOTOS[0].file;
      const big = el(doc, 'img', 'camera-picture');
      big.alt = '';
      const strip = el(doc, 'div', 'camera-strip');
      const show = (file: string) => {
        current = file;
        big.src = SAMPLES_PATH + file;
        strip.querySelectorAll('img').forEach((i) => i.classList.toggle('on', i.dataset.file === file));
      };
      for (const p of SAMPLE_PHOTOS) {
        const t = el(doc, 'img', 'camera-thumb');
        t.src = SAMPLES_PATH + p.file;
        t.alt = p.title;
        t.dataset.file = p.file;
        t.onclick = () => show(p.file);
        strip.append(t);
      }
      view.append(big, strip);
      // Comes after the loop because show() marks the matching thumbnail, which must already be in
      // the strip.
      show(current);
      take = () => samplePhoto(deps, current);
    }
    const shutter = button(doc, 'camera-shutter', '拍照', () => {
      // Blocks a second press while the first photo is being taken.
      shutter.disabled = true;
      void take()
        .then((b) => {
          // Returning the result of shoot lets a rejection from it reach the same catch as a
          // failed take.
          if (b) return sim.shoot(b);
          shutter.disabled = false;
        })
        .catch(() => sim.fail('failed', '拍照失败'));
    });
    bar.append(button(doc, 'camera-cancel', '取消', () => sim.cancel()), shutter);
    sheet.append(view, note, bar);
    return sheet;
  };

  const pickSheet = (r: PickRequest): HTMLElement => {
    const sheet = el(doc, 'div', 'media-sheet album');
    const head = el(doc, 'div', 'album-head');
    const done = button(doc, 'album-done', '', () => void sim.finish());
    const grid = el(doc, 'div', 'album-grid');
    // Read once, so photos added to the album while the sheet is open do not show up in it.
    const images = sim.images();
    const render = () => {
      // The choice lives in the sim, so it is looked up again on each redraw; a request no longer
      // waiting counts as nothing chosen.
      const chosen = sim.pending().find((p) => p.id === r.id) as PickRequest | undefined;
      const ids = chosen?.chosen ?? [];
      // Two chosen pictures show as (2/9) with a maximum of 9, and as (2) for a single pick or
      // without a finite maximum.
      done.textContent = r.multiple && Number.isFinite(r.maximum) ? `完成(${ids.length}/${r.maximum})` : `完成(${ids.length})`;
      done.disabled = ids.length === 0;
      grid.querySelectorAll<HTMLElement>('.album-item').forEach((it) => {
        const n = ids.indexOf(it.dataset.photo!);
        it.classList.toggle('on', n >= 0);
        // The mark is the place in the order of choosing: with b chosen before a, b shows 1 and a
        // shows 2. Removing b turns a into 1.
        it.querySelector('.album-mark')!.textContent = n >= 0 ? String(n + 1) : '';
      });
    };
    for (const p of images) {
      const it = el(doc, 'div', 'album-item');
      it.dataset.photo = p.id;
      const img = el(doc, 'img', '');
      img.alt = p.name;
      img.src = objectUrl(p.blob);
      it.append(img, el(doc, 'span', 'album-mark'));
      it.onclick = () => {
        // The sim decides whether the tap counts; the redraw then shows whatever choice it holds.
        sim.toggle(p.id);
        render();
      };
      grid.append(it);
    }
    if (!images.length) grid.append(el(doc, 'div', 'album-empty', '相册里没有图片（可在设备面板添加示例照片）'));
    head.append(button(doc, 'album-cancel', '取消', () => sim.cancel()), el(doc, 'span', 'album-title', '相册'), done);
    sheet.append(head, grid);
    render();
    return sheet;
  };

  // Runs on every sim change but serves only the first waiting request; the next one gets its
  // sheet when that one leaves the queue.
  const render = () => {
    const r = sim.pending()[0];
    if (!r) {
      shownId = 0;
      return clear();
    }
    // Keeps the open sheet through unrelated changes; rebuilding it would restart the camera.
    if (r.id === shownId) return;
    // Must run before the new sheet is built, as building sets stopStream and fills urls, which
    // clear() would undo.
    clear();
    // Set before captureSheet runs, because its stream callback compares this id with its own
    // request.
    shownId = r.id;
    const sheet = r.kind === 'capture' ? captureSheet(r) : pickSheet(r);
    sheet.id = 'camera-sheet';
    sheet.dataset.kind = r.kind;
    host.append(sheet);
  };
  sim.onChange(render);
  // Picks up a request that was already waiting before the listener was added.
  render();
}
