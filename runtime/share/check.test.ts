/*
 * Checks checkShareMessage against one well-formed message and variations of it. A null result
 * means accepted and a string gives the reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ShareMessage } from './definitions';
import { checkShareMessage } from './check';

const good: ShareMessage = {
  type: 'web',
  title: '栎岚租房',
  content: '一个真房低费的租房平台',
  thumbs: ['image/zufang.png'],
  href: 'http://example.com/reg/zf_reg.html?yqid=12',
  extra: { scene: 'WXSceneSession' },
};

describe('checkShareMessage', () => {
  it('accepts a well-formed message, also without a page type or thumbnail', () => {
    expect(checkShareMessage(good)).toBeNull();
    expect(checkShareMessage({ ...good, type: undefined, thumbs: [], extra: { scene: 'WXSceneTimeline' } })).toBeNull();
  });

  // Each row replaces a single top-level field of the good message, so a refusal can only come
  // from that field.
  it.each<[string, Partial<ShareMessage>]>([
    ['relative link', { href: '/reg/zf_reg.html' }],
    ['link with another scheme', { href: 'javascript:alert(1)' }],
    ['empty link', { href: '' }],
    ['empty title', { title: '  ' }],
    ['two thumbs', { thumbs: ['logo.png', 'image/fgj.png'] }],
    ['unknown scene', { extra: { scene: 'WXSceneFavorite' as never } }],
    ['unknown type', { type: 'image' as never }],
  ])('refuses a %s', (_name, change) => {
    // Only the fact of a refusal is checked, not its wording, so the reason texts can change
    // freely.
    expect(checkShareMessage({ ...good, ...change })).not.toBeNull();
  });
});
