// The camera and album in the shell: the stand-in answered on the phone's screen (its sheets),
// the panel's section (sample photos for the album, the browser's own camera), kept across reloads.
import type { FileStore } from '../core/filestore';
import { bool, kept } from '../core/kept';
import { createCameraSim, type CameraSim } from './sim';
import { mountCameraPanel, mountCameraSheets, samplePhoto } from './panel';
import { SAMPLE_PHOTOS } from './samples';

interface CameraSwitches {
  realDevice: boolean;
  /** Sample photos in the album, by file. */
  album: string[];
}

export function createCameraShell(o: { layer: HTMLElement; section: HTMLElement | null; files: FileStore; alert(m: string): void; ls: globalThis.Storage }): CameraSim {
  const win = o.layer.ownerDocument.defaultView!;
  const k = kept<CameraSwitches>(o.ls, 'vaz-shell:camera');
  const sim = createCameraSim({ put: (p, b) => o.files.put(p, b), alert: o.alert });
  sim.realDevice = bool(k.saved.realDevice, false);
  const save = () => k.save({ realDevice: sim.realDevice, album: sim.album.map((p) => p.name).filter((n) => SAMPLE_PHOTOS.some((s) => s.file === n)) });
  const deps = { fetch: ((...a) => win.fetch(...a)) as typeof fetch, mediaDevices: win.navigator.mediaDevices, URL: win.URL };
  // The album keeps the sample photos it had.
  void (async () => {
    for (const file of Array.isArray(k.saved.album) ? k.saved.album : []) {
      const s = SAMPLE_PHOTOS.find((p) => p.file === file);
      if (!s) continue;
      try {
        sim.addToAlbum({ name: s.file, type: s.type, blob: await samplePhoto(deps, s.file) });
      } catch {
        /* a sample that cannot be fetched is left out */
      }
    }
    sim.onChange(save);
  })();
  if (o.section) mountCameraPanel(o.section, sim, deps, save);
  mountCameraSheets(o.layer, sim, deps);
  return sim;
}
