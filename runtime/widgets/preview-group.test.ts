// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { bindPreviewGroup } from './preview-group';

describe('preview group', () => {
  it('opens all pictures of the group in page order at the tapped one; a slider copy opens its original', () => {
    const group = document.createElement('div');
    // Laid out like a looping slider: a copy of the last picture in front, a copy of the first
    // behind. In `imgs` the originals are therefore 1 to 3.
    group.innerHTML = [
      '<div class="slider-item-duplicate"><img src="c.jpg"></div>',
      '<div><img src="a.jpg"></div><div><img src="b.jpg"></div><div><img src="c.jpg"></div>',
      '<div class="slider-item-duplicate"><img src="a.jpg"></div>',
    ].join('');
    const previewImage = vi.fn(async () => {});
    bindPreviewGroup(group, { previewImage });
    const imgs = group.querySelectorAll('img');
    // The second original, so its index among the originals is 1, not 2.
    imgs[2].click();
    expect(previewImage).toHaveBeenLastCalledWith({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 1 });
    // A copy is not in the filtered list, so its address is passed as `current` instead of an
    // index.
    imgs[0].click();
    expect(previewImage).toHaveBeenLastCalledWith({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 'c.jpg' });
  });
});
