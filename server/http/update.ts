// The self-update descriptor and the Android package it points to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { APK_PATH, IOS_PAGE_PATH, ZF_APK_PATH, type Settings } from '../settings';
import { encodeZip } from '../services/zip';

const UPDATE_PATH = '/fwapi.php/index/update_fgj.html';

/** A stand-in package: a zip with a manifest naming the offered version, padded to show progress. */
function buildPackage(version: string, pkg = 'com.vaz.fgj'): Buffer {
  const manifest = `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="${pkg}" android:versionName="${version.replace(/[<>&"]/g, '')}"/>\n`;
  const filler = Buffer.alloc(192 * 1024);
  for (let i = 0; i < filler.length; i += 32) createHash('sha256').update(`${version}:${i}`).digest().copy(filler, i);
  return encodeZip([
    { name: 'AndroidManifest.xml', data: Buffer.from(manifest, 'utf8') },
    { name: 'assets/app.bin', data: filler },
  ]);
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export function registerUpdate(app: FastifyInstance, { settings }: { settings: Settings }) {
  app.get(UPDATE_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const offer = { version: settings.androidVersion, note: settings.androidNote };
    return { Android: { ...offer, url: origin(req) + APK_PATH }, iOS: { ...offer, url: '' } };
  });

  // The app's downloader asks with POST; browsers and the landing pages with GET. A package is
  // made with its first download: an idle server does not hold it.
  const serve = (path: string, make: () => Buffer, name: string) => {
    let made: Buffer | null = null;
    const send = async (_req: FastifyRequest, reply: FastifyReply) => {
      const file = (made ??= make());
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('content-length', String(file.length))
        .header('cache-control', 'no-cache')
        .send(file);
    };
    app.get(path, send);
    app.post(path, send);
  };
  serve(APK_PATH, () => buildPackage(settings.androidVersion), 'vaz.apk');
  serve(ZF_APK_PATH, () => buildPackage('1.0.0', 'com.vaz.zufang'), 'zufang.apk');

  // iPhones install from the App Store; this page stands in for the store's listing.
  app.get(IOS_PAGE_PATH, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(IOS_PAGE),
  );
}

const IOS_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>栎岚vaz · iOS 下载</title><style>body{font-family:sans-serif;text-align:center;padding:60px 20px;color:#333}h1{font-size:20px}p{color:#777}</style></head>
<body><h1>栎岚vaz iPhone 版</h1><p>请在 App Store 搜索“栎岚vaz”下载安装。</p></body></html>`;
