/** The last segment of a private path ("_doc/head.jpg" → "head.jpg"), its file name. */
export const fileNameOf = (path: string): string => path.split('/').filter(Boolean).pop() ?? '';
