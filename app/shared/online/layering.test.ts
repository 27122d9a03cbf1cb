// The service box lies above the page and its bars but under everything a screen opens over its
// page (sheets, popovers and their backdrops), so a sheet's rows under the box take the tap.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { BOX_LAYER } from './online-rules';

const ROOT = join(import.meta.dirname, '../../..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return cssFiles(p);
    return name.endsWith('.css') ? [p] : [];
  });
}

/** Every rule with a z-index in the screens' and the in-page widgets' stylesheets. */
const layers = [...cssFiles(join(ROOT, 'app')), ...cssFiles(join(ROOT, 'runtime/widgets'))].flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/([^{}]+)\{[^}]*z-index:\s*(\d+)/g)].map((m) => ({ file: relative(ROOT, file), selector: m[1]!.trim(), z: Number(m[2]) })),
);
const isOverlay = (selector: string) => /sheet|popover|backdrop/.test(selector);

describe('the service box\'s layer', () => {
  it('finds the overlays and the bars', () => {
    expect(layers.filter((l) => isOverlay(l.selector)).map((l) => l.selector)).toEqual(expect.arrayContaining(['.widget-backdrop', '.popover', '.sheet', '.pay-sheet']));
    expect(layers.map((l) => l.selector)).toEqual(expect.arrayContaining(['.tabbar']));
  });

  it.each(layers.filter((l) => isOverlay(l.selector)))('under $selector ($file)', (l) => expect(BOX_LAYER).toBeLessThan(l.z));

  it.each(layers.filter((l) => /(^|[\s,])\.(bar|tabbar)\b|-bar\b|footer/.test(l.selector)))('above $selector ($file)', (l) => expect(BOX_LAYER).toBeGreaterThan(l.z));
});
