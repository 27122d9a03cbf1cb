// Server settings, read once from the environment. docs/settings.md lists every one.
import { join } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** "production" turns off development aids such as the SMS outbox view. */
  mode: 'development' | 'production' | 'test';
  /** Version name of the newest Android package offered by the update descriptor. */
  androidVersion: string;
  androidNote: string;
  /** Password given to every demo account when the demo data is seeded. */
  demoPassword: string;
  /** Where the built app lives. */
  distDir: string;
  /** Largest picture upload accepted, in bytes. */
  uploadMaxBytes: number;
  /** Pictures decoded at once by one server process. */
  uploadConcurrency: number;
  /** The platform's time zone: the door locks' clock and the dates users see. */
  timeZone: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = join(import.meta.dirname, '..');
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  return {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? join(root, 'data'),
    databaseUrl: env.DATABASE_URL || null,
    mode,
    androidVersion: env.ANDROID_VERSION ?? '1.1.0801',
    androidNote: env.ANDROID_NOTE ?? '1. 门锁安装更稳定\n2. 修复若干问题',
    demoPassword: env.DEMO_PASSWORD ?? 'vaz123456',
    distDir: env.DIST_DIR ?? join(root, 'dist'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    uploadConcurrency: Math.max(1, Number(env.UPLOAD_CONCURRENCY ?? 4)),
    timeZone: env.PLATFORM_TZ || 'Asia/Shanghai',
  };
}
