// The storage capability.

/** Local key-value storage that survives a restart; synchronous like a web view's. */
export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
