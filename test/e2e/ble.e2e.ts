// Bluetooth LE against the door-lock stand-in in Chromium: the demo locks advertising, a
// connection failing from the device panel, the administrator-code frame answered, the phone's
// Bluetooth switched off, and the iOS ids.
import { describe, expect, it } from 'vitest';
import type { ShellHost } from '../../runtime/client';
import type { Frame } from 'playwright-core';
import { freshPhone, shot, windowFrame, useJourney } from './support';
import { DEMO_LOCKS } from '../../server/db/seed/demo-locks';

/** The shell as a test page's window sees it, and what the test keeps on that window. */
type Shell = { __vazShell: ShellHost };
type Kept = { __scan?: string | null; __states?: unknown[] };

const r = useJourney({}, ['device']);

/** A fresh phone whose launch screen is the device test page. */
const phone = () => freshPhone(r, (c) => r.pages.asLaunchScreen(c, 'device'));

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/** The administrator-code frame for the build's codes (the defaults unless the environment sets them). */
function adminFrame(): number[] {
  const body = [...ascii(process.env.LOCK_FACTORY_CODE ?? '888888'), ...ascii(process.env.LOCK_ADMIN_CODE ?? '123456')];
  return [0xf1, 0x03, body.length, ...body, body.reduce((x, b) => x ^ b, body.length)];
}

/** Discovers for a while in the test page's window; the ids found and each one's advertising bytes. */
function discover(t: Frame): Promise<Array<{ id: string; adv: number[] }>> {
  return t.evaluate(async () => {
    const ble = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).ble;
    await ble.openAdapter();
    const seen: Array<{ id: string; adv: number[] }> = [];
    const off = ble.onDeviceFound((e) => e.devices.forEach((d) => seen.push({ id: d.deviceId, adv: [...new Uint8Array(d.advertising ?? new ArrayBuffer(0))] })));
    await ble.startDiscovery({ allowDuplicates: false });
    await new Promise((res) => setTimeout(res, 1600));
    await ble.stopDiscovery();
    off();
    return seen;
  });
}

describe('Bluetooth LE with the door-lock stand-in', () => {
  it('demo locks advertise; the panel fails the next connection; the lock answers a frame; Bluetooth off', async () => {
    const { context, page } = await phone();
    const mac = DEMO_LOCKS[0]!.mac;
    const card = page.locator(`.lock-card[data-mac="${mac}"]`);
    await expect.poll(() => page.locator('#dev-locks .lock-card').count()).toBe(DEMO_LOCKS.length);
    await expect.poll(() => card.locator('dd[data-field="状态"]').textContent()).toBe('已重置（出厂密码）');
    const t = await windowFrame(page, 'unlock');

    const found = await discover(t);
    expect(found.map((f) => f.id)).toEqual(DEMO_LOCKS.map((l) => l.mac));

    // From the panel alone: the next connection of this lock fails with 10003, once.
    await card.locator('.lock-next-connect').selectOption('10003');
    const connect = (id: string) =>
      t.evaluate(async (deviceId) => {
        const ble = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).ble;
        try {
          return (await ble.connect({ deviceId, timeout: 0 })).code;
        } catch (e) {
          return `failed ${(e as { status: number }).status}`;
        }
      }, id);
    expect(await connect(mac)).toBe('failed 10003');
    await expect.poll(() => card.locator('.lock-next-connect').inputValue()).toBe('');
    expect(await connect(mac)).toBe(0);
    await expect.poll(() => card.getAttribute('data-connected')).toBe('true');

    // Notifications on, the administrator-code frame written: the lock answers status 00.
    const answer = await t.evaluate(async ([deviceId, frame]) => {
      const ble = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).ble;
      const got = new Promise<number[]>((res) => ble.onValueChange((e) => res([...new Uint8Array(e.value)])));
      await ble.notify({ deviceId, serviceId: '0000FEE0-0000-1000-8000-00805F9B34FB', characteristicId: '0000FEE1-0000-1000-8000-00805F9B34FB', state: true });
      await ble.write({ deviceId, serviceId: '0000FEE0-0000-1000-8000-00805F9B34FB', characteristicId: '0000FEE2-0000-1000-8000-00805F9B34FB', value: new Uint8Array(frame as number[]) });
      return got;
    }, [mac, adminFrame()] as const);
    expect(answer.at(-2)).toBe(0x00);
    await expect.poll(() => card.locator('dd[data-field="状态"]').textContent()).toBe('已设管理员密码');
    await shot(page, 'ble-admin-set');

    // The panel's reset button puts the lock back to its factory code.
    await card.locator('.lock-reset').click();
    await expect.poll(() => card.locator('dd[data-field="状态"]').textContent()).toBe('已重置（出厂密码）');

    // Bluetooth off in the panel: the window hears it and the adapter cannot open.
    await t.evaluate(() => {
      const ble = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).ble;
      const states: unknown[] = [];
      (window as unknown as Kept).__states = states;
      ble.onAdapterStateChange((s) => states.push(s));
    });
    await page.locator('#dev-bt-on').uncheck();
    await expect.poll(() => t.evaluate(() => (window as unknown as Kept).__states)).toEqual([{ available: false, discovering: false }]);
    const reopened = await t.evaluate(async () => {
      const ble = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).ble;
      await ble.closeAdapter();
      return ble.openAdapter().then(
        () => 'open',
        (e: { status: number }) => e.status,
      );
    });
    expect(reopened).toBe(10001);
    await context.close();
  });

  it('on iOS the locks have phone ids of their own and carry their MAC in advertising bytes 2–7', async () => {
    const { context, page } = await phone();
    await page.selectOption('#dev-os', 'iOS');
    await page.locator(`.lock-card[data-mac="${DEMO_LOCKS[1]!.mac}"] .lock-short`).check();
    const t = await windowFrame(page, 'unlock');
    const found = await discover(t);
    expect(found).toHaveLength(DEMO_LOCKS.length);
    expect(found.every((f) => /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/.test(f.id))).toBe(true);
    const macOf = (adv: number[]) => adv.slice(2, 8).map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
    expect(macOf(found[0]!.adv)).toBe(DEMO_LOCKS[0]!.mac);
    expect(found[1]!.adv.length).toBeLessThan(8);
    await context.close();
  });
});
