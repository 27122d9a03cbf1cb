/*
 * Exercises the fake phone's Bluetooth, scanner and device capabilities through the bridges of its
 * windows. One case checks that closing a window ends its own listeners and scan but not another
 * window's; the other drives the device calls and reads the results from the shared `phone` state.
 * Fake timers let the Bluetooth discovery run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from './index';

const MAC = 'C8:FD:19:4A:00:01';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('fake phone: lock, scanner and phone stand-ins per window', () => {
  it("a closed window's Bluetooth listeners and open scan end with it; other windows keep theirs", async () => {
    const dev = createFakeDevice({ locks: [{ mac: MAC, qrcode: 'Z'.repeat(35) }] });
    const a = dev.bridgeFor('a');
    const b = dev.bridgeFor('b');
    const seenA: string[] = [];
    const seenB: string[] = [];
    a.ble.onDeviceFound((e) => seenA.push(e.devices[0]!.deviceId));
    b.ble.onDeviceFound((e) => seenB.push(e.devices[0]!.deviceId));
    const scan = a.scanner.scan();
    // The handler is attached before the window closes, so the scan's rejection is caught and its
    // code can be compared.
    const outcome = scan.catch((e: { code: string }) => e.code);
    await b.windows.close({ id: 'a' });
    expect(await outcome).toBe('cancelled');
    expect(dev.scanner.open()).toEqual([]);
    await b.ble.openAdapter();
    await b.ble.startDiscovery();
    // Moves the fake clock on so that the discovery can report the lock.
    await vi.advanceTimersByTimeAsync(500);
    expect(seenA).toEqual([]);
    expect(seenB).toEqual([MAC]);
  });

  it('screens reach the phone through the device capability; the panel switches are plain state', async () => {
    const dev = createFakeDevice({ os: 'iOS' });
    const d = dev.bridgeFor('w').device;
    await d.dial({ number: '400-800-1234' });
    d.beep();
    d.vibrate({ ms: 300 });
    await d.openUrl({ url: 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web' });
    // `app()` returns the phone's own record, so the switch takes effect at the next `openUrl`,
    // which then finds no app for the scheme.
    dev.phone.app('qq')!.installed = false;
    await expect(d.openUrl({ url: 'mqq://im/chat?uin=1' })).rejects.toMatchObject({ code: 'failed' });
    await expect(d.openFile({ path: '_downloads/none.pdf' })).rejects.toMatchObject({ code: 'not_found' });
    // The kind comes from the first bytes: `%PDF-` makes it a pdf.
    dev.files.set('_downloads/c.pdf', new Blob(['%PDF-1.4\n']));
    await d.openFile({ path: '_downloads/c.pdf' });
    await d.lockOrientation({ orientation: 'landscape-primary' });
    // The phone is still held in portrait; `landscape` comes from the lock, which wins over how it
    // is held.
    expect({ calls: dev.phone.calls, beeps: dev.phone.beeps, vib: dev.phone.vibrations, opened: dev.phone.handoffs.map((h) => h.appId), viewed: dev.phone.viewed, o: dev.phone.orientation }).toEqual({
      calls: ['400-800-1234'],
      beeps: 1,
      vib: [300],
      opened: ['qq'],
      viewed: [{ path: '_downloads/c.pdf', kind: 'pdf' }],
      o: 'landscape',
    });
  });
});
