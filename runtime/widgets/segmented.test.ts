// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createSegmented } from './segmented';

describe('segmented control', () => {
  it('reports a tap on another segment once, by its data value, and follows select() quietly', () => {
    const root = document.createElement('div');
    root.innerHTML = '<a data-type="wfb" class="active">我的发布</a><a data-type="wtg"><span>我的托管</span></a><a data-type="wht">租出房源</a>';
    const onChange = vi.fn();
    const seg = createSegmented(root, { attr: 'type', onChange });
    // The click lands on the inner span, so the control has to find the segment that contains the
    // target, not compare the target itself.
    root.querySelector('span')!.click();
    expect(onChange).toHaveBeenCalledWith('wtg', root.children[1]);
    (root.children[1] as HTMLElement).click(); // already chosen
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(seg.value()).toBe('wtg');
    // a segment the screen removed is gone from the control
    root.children[1].remove();
    expect(seg.select('wtg')).toBe(false);
    expect(seg.select('wht')).toBe(true);
    // The active segment left with its element, so the one match here is the mark that select()
    // put on 'wht'.
    expect(root.querySelectorAll('.active')).toHaveLength(1);
    // Still the one call from the first tap: neither the second tap nor select() adds to it.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
