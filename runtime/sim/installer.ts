// Stand-in for the system package installer: reads the downloaded package, refuses what is no
// package, and lets the tester finish or cancel the installation.
import { BridgeError } from '../bridge';
import type { Installer } from '../bridge';
import type { FileStore } from '../shell/filestore';

/**
 * Picks the unit by powers of 1024 and keeps one decimal above bytes: 1536 gives "1.5 KB". There
 * is no unit beyond MB, so 2 GiB reads "2048.0 MB".
 */
export function formatSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/** Android and iOS packages are zip archives. */
export async function isPackage(b: Blob): Promise<boolean> {
  // A blob shorter than four bytes leaves the later entries undefined, so the comparison yields
  // false instead of throwing.
  const head = new Uint8Array(await b.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

export interface InstallerSim extends Installer {
  pending(): string[];
}

export function createInstaller(host: HTMLElement, files: FileStore, onChange: () => void): InstallerSim {
  const doc = host.ownerDocument;
  // Paths whose sheet is still unanswered, oldest first; the same path may appear twice when two
  // installs overlap.
  const open: string[] = [];

  // Stays unsettled until a button is clicked and never rejects; install turns the boolean into
  // success or an error.
  function overlay(path: string, size: number, valid: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const box = doc.createElement('div');
      box.id = 'installer';
      const card = doc.createElement('div');
      card.className = 'installer-card';
      const h = doc.createElement('div');
      h.className = 'installer-title';
      h.textContent = '安装应用';
      const name = doc.createElement('div');
      name.className = 'installer-name';
      name.textContent = path.split('/').pop() ?? path;
      const sz = doc.createElement('div');
      sz.className = 'installer-size';
      sz.textContent = formatSize(size);
      card.append(h, name, sz);
      const btns = doc.createElement('div');
      btns.className = 'installer-btns';
      const mk = (id: string, label: string, ok: boolean) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.id = id;
        b.textContent = label;
        b.onclick = () => {
          box.remove();
          resolve(ok);
        };
        btns.append(b);
      };
      if (valid) {
        mk('installer-cancel', '取消', false);
        mk('installer-done', '完成', true);
      } else {
        const err = doc.createElement('div');
        err.className = 'installer-error';
        err.textContent = '解析软件包时出现问题。';
        card.append(err);
        // The sole button on a broken package resolves false, and install reports the failure from
        // `valid`, not from this answer.
        mk('installer-cancel', '确定', false);
      }
      card.append(btns);
      box.append(card);
      host.append(box);
    });
  }

  return {
    async install(o) {
      // A missing file throws before anything is listed, so onChange does not fire for it.
      const blob = await files.get(o.path);
      if (!blob) throw new BridgeError('not_found', o.path);
      const valid = await isPackage(blob);
      open.push(o.path);
      onChange();
      try {
        const ok = await overlay(o.path, blob.size, valid);
        // Tested before `ok`, which is also false here; the other order would report a broken
        // package as cancelled.
        if (!valid) throw new BridgeError('failed', 'not a package');
        if (!ok) throw new BridgeError('cancelled');
      } finally {
        // Runs on success, failure and cancel alike, removing one entry per install even when
        // paths repeat.
        open.splice(open.indexOf(o.path), 1);
        onChange();
      }
    },
    pending: () => [...open],
  };
}
