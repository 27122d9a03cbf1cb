/*
 * Exercises where the server secret comes from and how hashes made with it are kept apart. Each
 * secret test works in its own temporary folder, because a generated secret persists on disk and
 * would otherwise carry over into the next test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE, keysOf, serverSecret } from './keys';

describe('the server secret', () => {
  const dirs: string[] = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vaz-keys-'));
    dirs.push(dir);
    // This subfolder does not exist yet, so the development start has to create it.
    return join(dir, 'data');
  };
  // Splicing empties the shared list while its folders are removed, so no folder is deleted twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('is generated into the data folder on the first development start, readable by its owner only, and kept', () => {
    const dataDir = fresh();
    const first = serverSecret({ mode: 'development', dataDir, serverSecret: null });
    // 32 random bytes in unpadded base64url give 43 characters, above the 32-character minimum.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(join(dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(serverSecret({ mode: 'development', dataDir, serverSecret: null })).toBe(first);
    expect(readFileSync(join(dataDir, SECRET_FILE), 'utf8').trim()).toBe(first);
  });

  it.each([
    ['production without the setting', { mode: 'production' as const, serverSecret: null }, /SERVER_SECRET is required/],
    ['a short setting', { mode: 'production' as const, serverSecret: 'short' }, /at least 32/],
  ])('refuses %s', (_label, s, message) => {
    expect(() => serverSecret({ ...s, dataDir: fresh() })).toThrow(message);
  });

  it('takes the setting over the file, and refuses a damaged file', () => {
    const dataDir = fresh();
    serverSecret({ mode: 'development', dataDir, serverSecret: null });
    expect(serverSecret({ mode: 'production', dataDir, serverSecret: 'p'.repeat(40) })).toBe('p'.repeat(40));
    // Trimmed, this leaves one character; as the file exists, it is rejected rather than replaced.
    writeFileSync(join(dataDir, SECRET_FILE), 'x\n');
    expect(() => serverSecret({ mode: 'development', dataDir, serverSecret: null })).toThrow(/no usable secret/);
  });

  it('keys hashes by use and secret', () => {
    const a = keysOf('a'.repeat(32));
    const mac = a.mac('sms', 'reg:13700000001:123456');
    expect(mac).toMatch(/^[0-9a-f]{64}$/);
    expect(a.matches('sms', 'reg:13700000001:123456', mac)).toBe(true);
    // The use is part of the hashed input, so the same text under another use gives another hash.
    expect(a.matches('proof', 'reg:13700000001:123456', mac)).toBe(false);
    expect(keysOf('b'.repeat(32)).matches('sms', 'reg:13700000001:123456', mac)).toBe(false);
    // A length mismatch must answer false before the constant-time comparison, which throws on
    // buffers of unequal length.
    expect(a.matches('sms', 'reg:13700000001:123456', 'short')).toBe(false);
  });
});
