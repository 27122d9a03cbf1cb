import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { appDefines } from './scripts/app-config.mjs';

// Every page of app/, the runtime shell and the staff console is an entry of its own.
function htmlFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...htmlFiles(p));
    else if (name.endsWith('.html')) out.push(p);
  }
  return out;
}

const root = import.meta.dirname;
const inputs = Object.fromEntries(
  [...htmlFiles(join(root, 'app')), ...htmlFiles(join(root, 'runtime/shell')), ...htmlFiles(join(root, 'console'))].map((f) => [
    relative(root, f).replace(/\.html$/, ''),
    f,
  ]),
);

export default defineConfig({
  root,
  publicDir: 'public',
  define: appDefines(process.env),
  plugins: [
    // The installed app: its manifest, and a service worker that keeps the app's own files
    // (every page, script, style and picture of the build) for a fast start and for the
    // no-network screen offline. Nothing else is cached: API calls, uploads, QR images and the
    // server's own pages always go to the network. A new version waits until the user's
    // "立即刷新" (runtime/pwa/register.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['app/icons/*.png'],
      manifest: {
        name: '栎岚vaz房东',
        short_name: '栎岚vaz',
        description: '出租房屋管理：房源、租客、合同、门锁',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1aad5c',
        background_color: '#ffffff',
        icons: [
          { src: '/app/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/app/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/app/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webp,woff2,ico}'],
        // The staff console is no part of the installed app: it always loads afresh.
        globIgnores: ['**/.compressed/**', 'reg/**', 'app/reg/**', 'console/**', 'assets/console/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The start address "/" is the runtime's page (the server answers it with the same file).
        navigateFallback: '/runtime/shell/index.html',
        // The start address with its query too ("/?runtime=shell").
        navigateFallbackAllowlist: [/^\/(\?.*)?$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: inputs },
  },
  test: {
    include: ['{app,contract,runtime,server,scripts,console}/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/support/pg-schemas.ts'],
    testTimeout: 20000,
    // Hooks make the tests' databases: on PostgreSQL a schema migrated and seeded, which takes
    // seconds on a loaded machine.
    hookTimeout: 30_000,
  },
});
