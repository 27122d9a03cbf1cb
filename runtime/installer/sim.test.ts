/*
 * Runs the installer simulation on an in-memory file store, with packages built by `packageBytes`.
 * With reply "ask", an install stays pending until the test answers it, so the tests start it,
 * poll until it is queued, answer, and only then await the promise. With another reply it settles
 * by itself.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from '../core/filestore';
import { createInstallerSim, APP_PACKAGE, SHIPPED_VERSION } from './sim';
import { packageBytes, readPackage } from './package';

function phone(files: Record<string, Uint8Array | string>) {
  const store = memoryFileStore(new Map(Object.entries(files).map(([k, v]) => [k, new Blob([v as BlobPart])])));
  return createInstallerSim(store, { reply: 'ask' });
}

describe('installer stand-in', () => {
  it('reads the name and version from a package manifest and nothing from other files', () => {
    expect(readPackage(packageBytes({ name: 'com.vaz.fgj', version: '1.2.3' }, 500))).toEqual({ name: 'com.vaz.fgj', version: '1.2.3' });
    // The signature passes, but 11 bytes are less than a 30-byte entry header, so no manifest is
    // looked for.
    expect(readPackage(new TextEncoder().encode('PK\u0003\u0004 broken'))).toBeNull();
    expect(readPackage(new TextEncoder().encode('<html>'))).toBeNull();
  });

  it('installs this app only when the user finishes, and then reports the package version', async () => {
    const sim = phone({ '_downloads/vaz.apk': packageBytes({ name: APP_PACKAGE, version: '1.1.0801' }) });
    const cancelled = sim.installer.install({ path: '_downloads/vaz.apk' });
    // The file is read asynchronously before the request is queued; an answer given earlier would
    // find an empty queue and do nothing.
    await until(() => sim.pending().length === 1);
    expect(sim.pending()[0].pkg).toEqual({ name: APP_PACKAGE, version: '1.1.0801' });
    sim.answer(false);
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    expect(sim.version).toBe(SHIPPED_VERSION);
    const done = sim.installer.install({ path: '_downloads/vaz.apk' });
    await until(() => sim.pending().length === 1);
    sim.answer(true);
    await expect(done).resolves.toBeUndefined();
    expect(sim.version).toBe('1.1.0801');
  });

  it('another app\'s package leaves the version alone; a file that is no package fails once seen', async () => {
    const sim = phone({ '_downloads/zufang.apk': packageBytes({ name: 'com.vaz.zufang', version: '1.0.0' }), '_downloads/x.apk': 'hello' });
    // Read at each install, so it can be changed after creation.
    sim.reply = 'ok';
    await sim.installer.install({ path: '_downloads/zufang.apk' });
    expect(sim.version).toBe(SHIPPED_VERSION);
    await expect(sim.installer.install({ path: '_downloads/x.apk' })).rejects.toMatchObject({ code: 'failed' });
    await expect(sim.installer.install({ path: '_downloads/none.apk' })).rejects.toMatchObject({ code: 'not_found' });
    expect(sim.installed.map((p) => p.name)).toEqual(['com.vaz.zufang']);
  });
});

/**
 * Gives up silently after 50 timer turns; the assertions that follow must catch a condition that
 * never came true.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
}
