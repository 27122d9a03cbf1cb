// The signature screen's rules without the DOM: the pad's size in landscape and what an upload
// answer leads to.
import { readUploadReply } from '../shared/photos/photo-rules';

/** The pad is sized this long after the screen loaded (the phone has turned by then). */
export const PAD_DELAY_MS = 1000;

/** Landscape: the pad spans the longer side and the shorter side less 130. */
export function padSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(width, height), height: Math.max(0, Math.min(width, height) - 130) };
}

export type UploadStep = { kind: 'sign'; id: number } | { kind: 'toast'; message: string };

/** The upload's end: HTTP 200 with status 1 goes on to the signature; anything else is told. */
export function afterUpload(status: number, text: string): UploadStep {
  const out = readUploadReply(status, text);
  if (out.kind === 'stored') return { kind: 'sign', id: out.id };
  if (out.kind === 'refused') return { kind: 'toast', message: out.message };
  return { kind: 'toast', message: '上传失败' };
}
