// @vitest-environment happy-dom
// The camera and album on a phone: however the system's chooser closes without a picture (its
// cancel event, or only the page coming back in front), the wait ends cancelled and nothing is
// stored; a picture chosen meanwhile is stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../core/filestore';
import { CHOOSER_RETURN_MS, phoneCamera } from './phone';

/**
 * The last two both reach `choose` as a leave followed by a return, which starts its timer; the
 * cancel event ends the wait at once.
 */
type Close = 'cancel event' | 'blur and focus' | 'hidden and visible';

/**
 * Each call builds its own layer and file map, so one test's stored pictures never count in
 * another.
 */
function phone() {
  const layer = document.createElement('div');
  document.body.append(layer);
  const files = new Map<string, Blob>();
  const camera = phoneCamera({ layer, files: memoryFileStore(files), alert: () => {} });
  /** The chooser the camera opened (through the card asking for a tap: the test has none). */
  const chooser = () => {
    // The tap runs `choose` inside the click, so the file input is in the layer by the next line.
    // With no card to tap, the click is skipped.
    (layer.querySelector('.tap-go') as HTMLButtonElement | null)?.click();
    return layer.querySelector<HTMLInputElement>('input[type="file"]')!;
  };
  return { layer, files, camera, chooser };
}

/**
 * Call it only after `chooser()`: the blur, focus and visibility listeners exist only while a
 * choice is open. The leaving event has to come first, because a return without it is ignored.
 */
function close(input: HTMLInputElement, how: Close): void {
  if (how === 'cancel event') return void input.dispatchEvent(new Event('cancel'));
  const visibility = (v: DocumentVisibilityState) => {
    // `configurable` lets the second call redefine the property from hidden to visible; without it
    // that call would throw.
    Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  if (how === 'blur and focus') {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  } else {
    visibility('hidden');
    visibility('visible');
  }
}

describe('the phone\'s chooser closed without a picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each<[string, 'capture' | 'pick', Close, string]>([
    ['the camera, closed', 'capture', 'cancel event', '取消拍照'],
    ['the camera, a browser that only comes back', 'capture', 'blur and focus', '取消拍照'],
    ['the album, closed', 'pick', 'cancel event', '取消选择'],
    ['the album, the page hidden and shown again', 'pick', 'hidden and visible', '取消选择'],
  ])('%s: the wait ends cancelled and nothing is stored', async (_what, kind, how, message) => {
    const p = phone();
    const asked = kind === 'capture' ? p.camera.capture({ filename: 'head.jpg' }) : p.camera.pickImages({ multiple: true, maximum: 3 });
    // The expectation is attached before the chooser closes, so the rejection already has a
    // handler when the timer fires and is not reported as unhandled.
    const ended = expect(asked).rejects.toMatchObject({ code: 'cancelled', message });
    const input = p.chooser();
    close(input, how);
    // The two ways without a cancel event end only here, when the timer set on the return reaches
    // its full wait.
    await vi.advanceTimersByTimeAsync(CHOOSER_RETURN_MS);
    await ended;
    expect(p.files.size).toBe(0);
    expect(input.isConnected).toBe(false);
  });

  it('a picture that comes soon after the page is back is still taken', async () => {
    const p = phone();
    const asked = p.camera.capture({ filename: 'head.jpg' });
    const input = p.chooser();
    close(input, 'blur and focus');
    // Half the wait, 750 of 1500 ms, so the return's timer is still pending when the picture
    // arrives.
    await vi.advanceTimersByTimeAsync(CHOOSER_RETURN_MS / 2);
    // The change handler only spreads `files` into an array, so a plain array can take the place
    // of a FileList.
    Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    expect(await asked).toEqual({ path: '_doc/head.jpg' });
    // This goes 2250 ms past the return, beyond the moment the timer would have fired. The single
    // key also shows that the name asked for is used, not IMG_1.jpg.
    await vi.advanceTimersByTimeAsync(CHOOSER_RETURN_MS);
    expect([...p.files.keys()]).toEqual(['_doc/head.jpg']);
  });
});
