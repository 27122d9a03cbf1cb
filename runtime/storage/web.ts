// Storage in the shell: the browser's localStorage, under the install's own key prefix.
import type { Storage } from './definitions';

export function createStorage(ls: globalThis.Storage, prefix: () => string): Storage {
  return {
    getItem: (k) => ls.getItem(prefix() + k),
    setItem: (k, v) => ls.setItem(prefix() + k, String(v)),
    removeItem: (k) => ls.removeItem(prefix() + k),
  };
}
