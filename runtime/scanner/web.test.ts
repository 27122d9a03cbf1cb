// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScannerViews } from './web';
import { createScannerSim, scannerFor } from './sim';

/** A screen with one window and an open scan in it, using the camera; resolves with the view's note. */
async function noteWith(mediaDevices: unknown): Promise<string> {
  // An own property shadows whatever navigator has; it must be configurable so that the next case
  // can redefine it and afterEach can delete it.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: mediaDevices });
  const screen = document.createElement('div');
  const frame = document.createElement('iframe');
  screen.append(frame);
  document.body.replaceChildren(screen);
  const sim = createScannerSim();
  mountScannerViews({ screen, frameOf: () => frame, useCamera: () => true }, sim);
  // The scan ends in a "cancelled" rejection when sim.end runs below; the empty catch keeps that
  // from surfacing as an unhandled rejection.
  void scannerFor(sim, () => 'wode_fabu').scan().catch(() => {});
  // The note is written in a promise's catch handler, a microtask, so it is in place once a
  // zero-delay timer fires.
  await new Promise((r) => setTimeout(r, 0));
  const note = screen.querySelector('.scan-view .scan-note')?.textContent ?? '';
  // Ending the scan makes the views sync, which removes this view and clears the repeating timer
  // that would otherwise outlive the case.
  sim.end('wode_fabu');
  return note;
}

describe('the scan view when the camera cannot be had', () => {
  afterEach(() => void Reflect.deleteProperty(navigator, 'mediaDevices'));

  it.each([
    ['no camera interface at all (a plain-HTTP address)', undefined, 'HTTPS'],
    ['an interface without getUserMedia', {}, 'HTTPS'],
    ['the user refused the camera', { getUserMedia: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) }, '允许本应用使用摄像头'],
    ['no camera on the device', { getUserMedia: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })) }, '检查手机的摄像头'],
  ])('%s: the view says what the user can do', async (_what, media, says) => {
    const note = await noteWith(media);
    // This is the text a view starts with, so finding it would mean the camera failure never
    // reached the note.
    expect(note).not.toBe('将二维码放入框内，即可自动扫描');
    expect(note).toContain(says);
  });
});
