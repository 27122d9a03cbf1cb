// The uploader in the shell: XMLHttpRequest for the transfer (it reports upload progress), the
// queue's rules around it.
import { BridgeError } from '../core/errors';
import type { FileStore } from '../core/filestore';
import type { Upload } from './definitions';
import { createUploadQueue, type Transfer } from './queue';

/**
 * The returned function settles its promise once, from whichever handler fires first. A completed
 * load resolves whatever the HTTP status, so a 500 arrives as a result and the caller has to read
 * `status`.
 */
export function xhrTransfer(XHR: typeof XMLHttpRequest, online: () => boolean): Transfer {
  return (req, onProgress, signal) =>
    new Promise((resolve, reject) => {
      // Tested before the request object exists, so an offline call rejects at once with nothing
      // opened.
      if (!online()) return reject(new BridgeError('failed', 'no connection'));
      const x = new XHR();
      x.open('POST', req.url);
      // XMLHttpRequest accepts headers only between `open()` and `send()`.
      for (const [k, v] of Object.entries(req.headers)) x.setRequestHeader(k, v);
      // The event counts the whole form body, multipart framing included; the bare file size
      // stands in when the length is unknown.
      x.upload.onprogress = (e) => onProgress({ sent: e.loaded, total: e.lengthComputable ? e.total : req.file.size });
      x.onload = () => resolve({ status: x.status, text: x.responseText });
      x.onerror = () => reject(new BridgeError('failed', 'the transfer broke off'));
      x.onabort = () => reject(new BridgeError('failed', 'the transfer was stopped'));
      // `abort()` leads to `onabort`, which is what rejects the promise.
      signal.addEventListener('abort', () => x.abort());
      const form = new FormData();
      form.append(req.field, req.file, req.fileName);
      x.send(form);
    });
}

export function createUpload(deps: {
  XMLHttpRequest: typeof XMLHttpRequest;
  files: FileStore;
  online: () => boolean;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}): Upload {
  const q = createUploadQueue({
    transfer: xhrTransfer(deps.XMLHttpRequest, deps.online),
    readFile: (p) => deps.files.get(p),
    setTimeout: deps.setTimeout,
    clearTimeout: deps.clearTimeout,
  });
  return { send: q.send };
}
