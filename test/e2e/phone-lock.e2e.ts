// A door lock installed from a phone's browser: the lock's code read by the phone's camera
// (Chromium's fake camera playing a QR video), the lock reached through Web Bluetooth
// (Chromium's Bluetooth emulation: a simulated peripheral with the lock's service, the chooser
// answered through the DevTools protocol). Every frame the app writes goes to the project's
// lock logic; its answer comes back as a notification on FEE1. The emulation answers the
// subscription (the CCCD write) but has no way to send a notification, so the answer is handed
// to the page's own characteristic object (its value set, its "characteristicvaluechanged"
// fired); the chooser, connection, discovery, subscription and writes are the browser's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { DEMO_PASSWORD, SHIPPED_VERSION, phoneContext, shot, submitLogin, windowFrame, useJourney } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';
import { writeQrVideo } from './qr-video';
import { DEMO_LOCKS } from '../../server/db/seed/demo-locks';
import { RESET_STATE, factoryCodeBytes, handleFrame, type LockState } from '../../runtime/ble/sim/lock';

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const lock = DEMO_LOCKS[0]!;

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });
let browser: Browser;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaz-phone-lock-'));
  const video = join(dir, 'qr.y4m');
  writeQrVideo(video, lock.qrcode);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ['--enable-experimental-web-platform-features', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--disable-gpu'],
  });
});
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The lock as a simulated peripheral: connections and discoveries succeed, writes reach its logic. */
async function simulateLock(bt: CDPSession, page: Page): Promise<{ frames: number[]; state(): LockState }> {
  let state = RESET_STATE;
  const frames: number[] = [];
  const factory = factoryCodeBytes(process.env.LOCK_FACTORY_CODE ?? '888888');
  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: lock.mac, name: lock.name, manufacturerData: [], knownServiceUuids: [uuid('fee0')] });
  const { serviceId } = (await bt.send('BluetoothEmulation.addService', { address: lock.mac, serviceUuid: uuid('fee0') })) as { serviceId: string };
  const { characteristicId: notifyId } = (await bt.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid('fee1'), properties: { notify: true } })) as { characteristicId: string };
  await bt.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: uuid('2902') });
  bt.on('BluetoothEmulation.descriptorOperationReceived', (e: { descriptorId: string; type: 'read' | 'write' }) => {
    void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 });
  });
  const { characteristicId: writeId } = (await bt.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid('fee2'), properties: { write: true } })) as { characteristicId: string };
  bt.on('BluetoothEmulation.gattOperationReceived', (e: { address: string; type: 'connection' | 'discovery' }) => {
    void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  bt.on('BluetoothEmulation.characteristicOperationReceived', async (e: { characteristicId: string; type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'; data?: string }) => {
    await bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 });
    if (e.type !== 'write' || e.characteristicId !== writeId) return;
    const frame = new Uint8Array(Buffer.from(e.data ?? '', 'base64'));
    const out = handleFrame(state, frame, factory);
    state = out.state;
    frames.push(frame[1] ?? 0);
    await page.evaluate((bytes) => {
      const c = (window as unknown as { __notifying: EventTarget | null }).__notifying;
      if (!c) return;
      Object.defineProperty(c, 'value', { value: new DataView(Uint8Array.from(bytes).buffer), configurable: true });
      c.dispatchEvent(new Event('characteristicvaluechanged'));
    }, [...out.answer]);
  });
  return { frames, state: () => state };
}

describe('a lock installed from a phone', () => {
  it('reads the lock\'s code with the camera and sets the lock up over Web Bluetooth', async () => {
    const context = await phoneContext(browser, { width: 360, height: 740, permissions: ['camera'], serviceWorkers: 'block' });
    // The characteristic whose notifications the app switched on, for the answers (see above).
    await context.addInitScript(() => {
      const proto = (globalThis as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: { startNotifications(): Promise<unknown> } } }).BluetoothRemoteGATTCharacteristic?.prototype;
      if (!proto) return;
      const start = proto.startNotifications;
      proto.startNotifications = function (this: EventTarget) {
        (window as unknown as { __notifying: EventTarget }).__notifying = this;
        return start.call(this);
      };
    });
    const page = await context.newPage();
    const bt = await browser.newBrowserCDPSession();
    const sim = await simulateLock(bt, page);
    const access = await context.newCDPSession(page);
    await access.send('DeviceAccess.enable');
    const chosen: string[] = [];
    access.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: Array<{ id: string; name: string }> }) => {
      if (chosen.includes(e.id) || !e.devices.length) return;
      chosen.push(e.id);
      void access.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0]!.id });
    });

    await page.goto(r.url);
    expect(await page.evaluate(() => document.documentElement.dataset.runtime)).toBe('device');
    await submitLogin(await windowFrame(page, 'public_login', 10_000), DEMO_ACCOUNTS.patternStaff.phone, DEMO_PASSWORD);
    await (await windowFrame(page, 'index')).locator('#wdfb').click();
    const fabu = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => fabu.locator('li.house').count()).toBe(10);
    const row = fabu.locator('li.house', { has: fabu.locator('[data-state="anzhuangmensuo"]') }).first();
    const houseId = Number(await row.getAttribute('data-id'));
    await row.locator('[data-state="anzhuangmensuo"]').click();

    // The phone's camera reads the lock's code.
    await page.locator('.scan-view.scan-live').waitFor({ timeout: 10_000 });
    await shot(page, 'phone-lock-scan');
    const install = await windowFrame(page, 'wode_anzhuang', 20_000);
    expect(await install.locator('#mac').textContent()).toBe(lock.mac);
    await expect.poll(() => install.locator('#azsf option').count()).toBeGreaterThan(1);
    await install.locator('#azsf').selectOption({ index: 1 });
    await install.locator('#install').click();
    // The browser's chooser needs a tap of its own when the screen's has worn off.
    const tap = page.locator('.tap-card .tap-go');
    await Promise.race([tap.waitFor({ timeout: 8000 }).then(() => tap.click()), expect.poll(() => chosen.length, { timeout: 8000 }).toBe(1)]).catch(() => {});
    await expect.poll(() => chosen.length, { timeout: 10_000 }).toBe(1);

    // Three frames, each after the lock's answer; the server registers the lock to the house.
    const locked = async () => (await r.database.db.selectFrom('locks').select('house_id').where('mac', '=', lock.mac).executeTakeFirst())?.house_id ?? null;
    await expect.poll(locked, { timeout: 30_000 }).toBe(houseId);
    expect(sim.frames).toHaveLength(3);
    expect(sim.state().adminCode).not.toBeNull();
    expect(sim.state().key).not.toBeNull();
    await shot(page, 'phone-lock-installed');
    await bt.detach();
    await context.close();
  });
});
