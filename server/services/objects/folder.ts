// Objects as files under one folder (one process, the embedded default). A file is written
// aside as `.part` and renamed into place; a failed write leaves no `.part` behind. A server
// moving to a shared store takes its folder's objects along (moveFolderObjects).
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { OBJECT_NAME, objectBytes, TYPES, typeOf, type ObjectStore } from '.';

export function folderStore(root: string): ObjectStore {
  const path = (name: string) => join(root, ...name.split('/'));
  return {
    kind: `folder ${root}`,
    shared: false,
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
      // Objects of the kinds this server stores, and the `.part` of a write that never
      // finished; nothing else the folder holds.
      const top = prefix.replace(/\/$/, '');
      let n = 0;
      for (const entry of await readdir(path(top), { recursive: true }).catch(() => [] as string[])) {
        const name = `${top}/${entry.split(sep).join('/')}`.replace(/\.part$/, '');
        if (!OBJECT_NAME.test(name) || !(name.slice(name.lastIndexOf('.') + 1) in TYPES)) continue;
        const file = join(path(top), entry);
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

/** The objects a data folder holds (pictures under uploads/, documents under contracts/), by name. */
export async function folderObjects(root: string): Promise<string[]> {
  const names: string[] = [];
  for (const top of ['uploads', 'contracts']) {
    for (const entry of await readdir(join(root, top), { recursive: true }).catch(() => [] as string[])) {
      const name = `${top}/${entry.split(sep).join('/')}`;
      if (OBJECT_NAME.test(name) && (await stat(join(root, top, entry)).catch(() => null))?.isFile()) names.push(name);
    }
  }
  return names;
}

/**
 * Moves the objects a data folder holds into a shared store (a server that kept them in its
 * folder before it ran on PostgreSQL): each is written to the store, then removed from the
 * folder; one the store holds already stays the store's. Answers how many moved.
 */
export async function moveFolderObjects(root: string, to: ObjectStore): Promise<number> {
  const from = folderStore(root);
  let moved = 0;
  for (const name of await folderObjects(root)) {
    const o = await to.get(name);
    if (o) o.body.destroy();
    else {
      const bytes = await objectBytes(from, name);
      if (!bytes) continue;
      await to.put(name, bytes, typeOf(name));
      moved++;
    }
    await from.remove(name);
  }
  return moved;
}
