// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { overlaysOf } from './overlays';
import { afterTap } from './gesture';

/**
 * `undefined` plays a browser without the `userActivation` API, which `afterTap` treats like a
 * page with no tap. The property is configurable because each test defines it again on the same
 * navigator.
 */
function layerWith(active: boolean | undefined): HTMLElement {
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  Object.defineProperty(navigator, 'userActivation', { configurable: true, value: active === undefined ? undefined : { isActive: active } });
  return layer;
}

describe('a step that needs the user\'s tap', () => {
  it('runs at once while the page has the tap', async () => {
    const layer = layerWith(true);
    await expect(afterTap(layer, { title: '拍照', button: '打开相机' }, async () => 'opened')).resolves.toBe('opened');
    // No card was left in the layer: the step's own promise is returned directly.
    expect(layer.children).toHaveLength(0);
  });

  it.each([false, undefined])('asks for a tap when the page has none (activation %s): the card\'s button runs it, cancel refuses', async (active) => {
    const layer = layerWith(active);
    let ran = 0;
    const first = afterTap(layer, { title: '拍照', button: '打开相机' }, async () => ++ran);
    // Asking only shows the card; the step must wait for the button, since the browser wants it
    // run from a tap.
    expect(ran).toBe(0);
    expect(layer.querySelector('.tap-card .native-dialog-message')?.textContent).toBe('拍照');
    layer.querySelector<HTMLButtonElement>('.tap-go')!.click();
    await expect(first).resolves.toBe(1);
    expect(layer.querySelector('.tap-card')).toBeNull();

    const second = afterTap(layer, { title: '拍照', button: '打开相机' }, async () => ++ran);
    // The card has two buttons, and the one without `tap-go` is the cancel.
    layer.querySelector<HTMLButtonElement>('.tap-card button:not(.tap-go)')!.click();
    await expect(second).rejects.toMatchObject({ code: 'cancelled' });
    // Still 1 from the first request, so refusing never ran the step.
    expect(ran).toBe(1);
    expect(layer.querySelector('.tap-card')).toBeNull();

    // The back key closes the card as its cancel does, and only the card.
    const third = afterTap(layer, { title: '拍照', button: '打开相机' }, async () => ++ran);
    expect(overlaysOf(layer).back()).toBe(true);
    await expect(third).rejects.toMatchObject({ code: 'cancelled' });
    expect(layer.querySelector('.tap-card')).toBeNull();
    // Nothing is left for the back key, so closing the card also took it off the layer's overlays;
    // the same must hold after each way of closing.
    expect(overlaysOf(layer).back()).toBe(false);
    expect(ran).toBe(1);
  });
});
