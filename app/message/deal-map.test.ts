import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEAL_MAP_ICONS } from './deal-map';

// The map names its icons by their place among the app's own files ("/image/…"), which are
// served under /app/ from public/app/.
describe('the transaction notice map', () => {
  it.each(DEAL_MAP_ICONS)('marker picture %s is one of the app files', (icon) => {
    expect(icon.startsWith('/app/')).toBe(false);
    expect(existsSync(join(import.meta.dirname, '../../public/app', icon))).toBe(true);
  });
});
