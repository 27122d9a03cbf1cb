import { describe, expect, it } from 'vitest';
import { createScannerSim, scannerFor } from './sim';

describe('scanner stand-in', () => {
  it('hands a shown text to the newest open scan; nothing is read with no scanner open', async () => {
    const sim = createScannerSim();
    expect(sim.show('early')).toBe(false);
    const a = scannerFor(sim, () => 'wode_fabu').scan();
    const b = scannerFor(sim, () => 'other').scan({ formats: ['qr'] });
    expect(sim.open().map((s) => s.windowId)).toEqual(['wode_fabu', 'other']);
    expect(sim.show('first')).toBe(true);
    await expect(b).resolves.toEqual({ format: 'qr', text: 'first' });
    expect(sim.show('second')).toBe(true);
    await expect(a).resolves.toEqual({ format: 'qr', text: 'second' });
    expect(sim.open()).toEqual([]);
    // Reads are listed in the order the codes were taken, not the order the scans were opened.
    expect(sim.reads.map((r) => [r.windowId, r.text])).toEqual([['other', 'first'], ['wode_fabu', 'second']]);
  });

  it('one scan per window; closing cancels it; a camera read goes to its own window', async () => {
    const sim = createScannerSim();
    const s = scannerFor(sim, () => 'w1');
    const first = s.scan();
    // The second scan is refused before it is queued, so the first stays open for close() to
    // cancel.
    await expect(s.scan()).rejects.toMatchObject({ code: 'failed' });
    await s.close();
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    const again = s.scan();
    const other = scannerFor(sim, () => 'w2').scan();
    // The window id decides here: show() would have given the text to w2, the newer scan.
    expect(sim.read('w1', 'from camera')).toBe(true);
    await expect(again).resolves.toMatchObject({ text: 'from camera' });
    expect(sim.open().map((o) => o.windowId)).toEqual(['w2']);
    sim.end('w2');
    await expect(other).rejects.toMatchObject({ code: 'cancelled' });
  });
});
