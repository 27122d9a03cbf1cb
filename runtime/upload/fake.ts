// The fake phone's uploader: the queue's rules, each upload handed to the test's HTTP handler
// (as `upload` instead of `fields`, logged with the other requests by `request`).
import type { HttpReply } from '../http/definitions';
import type { Upload } from './definitions';
import { createUploadQueue } from './queue';

type Request = (r: { method: 'POST'; url: string; headers: Record<string, string>; upload: { field: string; fileName: string; file: Blob } }) => Promise<HttpReply>;

export function fakeUpload(files: Map<string, Blob>, request: Request): Upload {
  return createUploadQueue({
    async transfer(req, onProgress) {
      const reply = request({ method: 'POST', url: req.url, headers: req.headers, upload: { field: req.field, fileName: req.fileName, file: req.file } });
      onProgress({ sent: 0, total: req.file.size });
      const r = await reply;
      onProgress({ sent: req.file.size, total: req.file.size });
      return r;
    },
    readFile: async (p) => files.get(p) ?? null,
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}
