// The floating service entry is on every screen of the app but the ones kept clear of it: the
// start-up, login, gesture, password-recovery and landing screens, the maps, the publish
// landing, payment and advert article, the support screen, the service itself and no_net.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const APP = join(import.meta.dirname, '../..');
const WITHOUT = new Set([
  'unlock', 'public/login', 'reg/fgj_reg', 'reg/zf_reg', 'password/password', 'password/sendmsg', 'password/setpass',
  'public/setpass', 'wode/unlock', 'ditu', 'fabu/ditu', 'fabu/ditu_quantuo', 'fabu/index', 'fabu/pay', 'fabu/h5', 'wode/kefu',
  'online/index', 'online/detail', 'no_net',
]);

function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'shared' ? [] : pages(p);
    return name.endsWith('.html') ? [relative(APP, p).replace(/\.html$/, '')] : [];
  });
}

describe('the floating service entry', () => {
  it.each(pages(APP))('%s', (page) => {
    const src = readFileSync(join(APP, `${page}.ts`), 'utf8');
    // Either by itself or as the start-up helper's `service`.
    expect(/\bonline_service\(env\)|\bstartScreen\(env, \{[^}]*\bservice: true/.test(src)).toBe(!WITHOUT.has(page));
  });
});
