// The self-update descriptor and the Android package it points to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Settings } from '../settings';
import { encodeZip } from '../services/zip';

export const UPDATE_PATH = '/fwapi.php/index/update_fgj.html';
export const APK_PATH = '/download/vaz.apk';

/** A stand-in package: a zip with a manifest naming the offered version, padded to show progress. */
export function buildPackage(version: string): Buffer {
  const manifest = `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="com.vaz.fgj" android:versionName="${version.replace(/[<>&"]/g, '')}"/>\n`;
  const filler = Buffer.alloc(192 * 1024);
  for (let i = 0; i < filler.length; i += 32) createHash('sha256').update(`${version}:${i}`).digest().copy(filler, i);
  return encodeZip([
    { name: 'AndroidManifest.xml', data: Buffer.from(manifest, 'utf8') },
    { name: 'assets/app.bin', data: filler },
  ]);
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export function registerUpdate(app: FastifyInstance, { settings }: { settings: Settings }) {
  const apk = buildPackage(settings.androidVersion);

  app.get(UPDATE_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const offer = { version: settings.androidVersion, note: settings.androidNote };
    return { Android: { ...offer, url: origin(req) + APK_PATH }, iOS: { ...offer, url: '' } };
  });

  // The app's downloader asks with POST; browsers and the landing pages with GET.
  const sendApk = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="vaz.apk"')
      .header('content-length', String(apk.length))
      .header('cache-control', 'no-cache')
      .send(apk);
  app.get(APK_PATH, sendApk);
  app.post(APK_PATH, sendApk);
}
