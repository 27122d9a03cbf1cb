import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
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
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: inputs },
  },
  test: {
    include: ['{app,contract,runtime,server,scripts,console}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
