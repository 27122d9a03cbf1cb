// The photo groups' rules without the DOM: capacity, the upload reply, deleting an id, the
// album's progress text.

/** Photos a group holds at most. */
export const MAX_PHOTOS = 8;

/** Free places: the capacity, plus the placeholder, less the tiles in the group (placeholder included). */
export const freePlaces = (tiles: number, max = MAX_PHOTOS): number => max + 1 - tiles;

export const maxMessage = (n: number): string => `最多只能选择${n}张图片`;

export const albumProgress = (k: number, m: number): string => `正在上传：${k}/${m}`;

/** The end of an album batch: "上传完成" only when every photo was stored; failed tiles are tapped to retry. */
export function albumSummary(stored: number, failed: number): string {
  if (failed === 0) return '上传完成';
  return stored === 0 ? `${failed}张上传失败，点击重试` : `${stored}张上传成功，${failed}张失败，点击重试`;
}

export type UploadOutcome =
  | { kind: 'stored'; id: number; path: string }
  /** The server refused the picture: its `info` for the user. */
  | { kind: 'refused'; message: string }
  /** The transfer did not end with HTTP 200 (or did not end): nothing for the user to read. */
  | { kind: 'lost' };

/** Reads what the upload address answered (an `UploadReply` on HTTP 200). */
export function readUploadReply(status: number, text: string): UploadOutcome {
  if (status !== 200) return { kind: 'lost' };
  let r: { status?: unknown; info?: { up?: { id?: unknown; path?: unknown } } | unknown };
  try {
    r = JSON.parse(text);
  } catch {
    return { kind: 'refused', message: '上传失败' };
  }
  const up = (r?.info as { up?: { id?: unknown; path?: unknown } } | undefined)?.up;
  if (Number(r?.status) === 1 && up && up.id !== undefined && typeof up.path === 'string') return { kind: 'stored', id: Number(up.id), path: up.path };
  return { kind: 'refused', message: typeof r?.info === 'string' && r.info ? r.info : '上传失败' };
}

/** The list without the first id equal to `id` (ids compare as texts, as a badge carries them). */
export function removeFirst<T>(ids: T[], id: unknown): T[] {
  const i = ids.findIndex((x) => String(x) === String(id));
  return i < 0 ? ids.slice() : [...ids.slice(0, i), ...ids.slice(i + 1)];
}

/** The ids and addresses of a stored record's group: every id, with its address where there is one. */
export function storedPhotos(ids: unknown, urls: unknown): Array<{ id: string; url: string }> {
  const list = Array.isArray(ids) ? ids : [];
  const addr = Array.isArray(urls) ? urls : [];
  return list.map((id, i) => ({ id: String(id), url: typeof addr[i] === 'string' ? (addr[i] as string) : '' }));
}
