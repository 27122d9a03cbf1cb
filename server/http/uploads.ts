// The picture upload addresses: one multipart file part "up", from a logged-in user. The answer
// is the upload reply ({ status, info }), not the API envelope: the app reads it that way.
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { Database } from '../services';
import type { Settings } from '../settings';
import type { ObjectStore } from '../services/objects';
import { ImageRefused } from '../services/uploads/images';
import { storePicture } from '../services/uploads/store';
import { gate } from '../services/uploads/gate';
import { callerOf } from '../services/caller';
import { bearer } from './api';

export const UP_PATH = '/fwapi.php/file/uploadimg.html';
/** Pictures one client may send a minute through both upload addresses together (an album upload sends up to nine at once). */
export const UPLOADS_PER_MINUTE = 60;

/**
 * Pictures sent here are stored with plain set to true, without the mark: signatures, for example.
 */
export const UP_NO_WATER_PATH = '/fwapi.php/file/uploadimgnowater.html';

/**
 * On status 1, info holds the stored picture's id and path; on status 0 it is the text to show the
 * user.
 */
export interface UploadReply {
  status: number;
  info: string | { up: { id: number; path: string } };
}

/**
 * Sets no HTTP status, so a refusal goes out as 200.
 */
const refuse = (reply: FastifyReply, info: string): UploadReply => {
  reply.header('cache-control', 'no-store');
  return { status: 0, info };
};

export async function registerUploads(app: FastifyInstance, deps: { database: Database; settings: Settings; objects: ObjectStore }) {
  const maxBytes = deps.settings.uploadMaxBytes;
  // Rounded down, so the text does not promise more than the limit: 200000 bytes reads as 195KB,
  // 5242880 as 5MB.
  const limitText = maxBytes >= 1024 * 1024 ? `${Math.floor(maxBytes / 1024 / 1024)}MB` : `${Math.floor(maxBytes / 1024)}KB`;
  // Created once, outside the loop, so both addresses share the same gate.
  const reencodes = gate(deps.settings.uploadConcurrency);

  // A scope of its own keeps the multipart parser and its limits to these two routes.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
    });
    for (const [path, plain] of [
      [UP_PATH, false],
      [UP_NO_WATER_PATH, true],
    ] as const) {
      // The common groupId makes both routes draw on one counter; without it each address would
      // allow the full number.
      scope.post(path, { config: { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: 60_000, groupId: 'uploads' } } }, async (req, reply): Promise<UploadReply> => {
        // The login is checked before the body is read, so a stranger's file is not collected in
        // memory.
        const caller = await callerOf(deps.database, bearer(req), deps.settings.sessions);
        if (!caller) return refuse(reply, '请先登录');
        if (!req.isMultipart()) return refuse(reply, '请选择图片');
        let bytes: Buffer | null = null;
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              // Refuses a file under another name and also a second file. The unread stream is
              // drained first, since an unconsumed part would hold up the request.
              if (part.fieldname !== 'up' || bytes) {
                part.file.resume();
                return refuse(reply, '请选择图片');
              }
              bytes = await part.toBuffer();
            }
          }
        } catch (e) {
          // Going over the size limit surfaces as an error from toBuffer, recognised by its code;
          // other read errors get the general retry text.
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, `图片不能超过${limitText}`);
          return refuse(reply, '上传失败，请重试');
        }
        if (!bytes || bytes.length === 0) return refuse(reply, '请选择图片');
        try {
          const up = await reencodes(() => storePicture(deps.database.db, deps.objects, { userId: caller.user.id, bytes: bytes!, plain, now: Date.now() }));
          reply.header('cache-control', 'no-store');
          return { status: 1, info: { up } };
        } catch (e) {
          // A refused picture carries its own text for the user. Other failures, such as the
          // database or the store, are passed on as server errors.
          if (e instanceof ImageRefused) return refuse(reply, e.message);
          throw e;
        }
      });
    }
  });
}
