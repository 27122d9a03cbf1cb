// Objects as files under one folder (one process, the embedded default). A file is written
// aside as `.part` and renamed into place; a failed write leaves no `.part` behind.
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { typeOf, type ObjectStore } from '.';

export function folderStore(root: string): ObjectStore {
  const path = (name: string) => join(root, ...name.split('/'));
  return {
    kind: `folder ${root}`,
    async put(name, bytes) {
      const file = path(name);
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.part`;
      try {
        await writeFile(tmp, bytes);
        await rename(tmp, file);
      } catch (e) {
        await rm(tmp, { force: true }).catch(() => {});
        throw e;
      }
    },
    async get(name) {
      const file = path(name);
      const s = await stat(file).catch(() => null);
      if (!s?.isFile()) return null;
      return { size: s.size, type: typeOf(name), modifiedAt: s.mtimeMs, body: createReadStream(file) };
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
    async removeOlder(prefix, before) {
      const dir = path(prefix.replace(/\/$/, ''));
      let n = 0;
      for (const entry of await readdir(dir, { recursive: true }).catch(() => [] as string[])) {
        const file = join(dir, entry);
        const s = await stat(file).catch(() => null);
        if (s?.isFile() && s.mtimeMs < before) {
          await rm(file, { force: true });
          n++;
        }
      }
      return n;
    },
  };
}

/** Removes `.part` files a crashed process left under the folder; answers how many. */
export async function removePartFiles(root: string): Promise<number> {
  let n = 0;
  for (const entry of await readdir(root, { recursive: true }).catch(() => [] as string[])) {
    if (entry.endsWith('.part')) {
      await rm(join(root, entry), { force: true });
      n++;
    }
  }
  return n;
}
