/*
 * Checks the photo rules with literal values and no DOM: capacity counted in tiles, the reading of
 * an upload answer, and the id list helpers.
 */
import { describe, expect, it } from 'vitest';
import { freePlaces, readUploadReply, removeFirst, storedPhotos } from './photo-rules';

describe('photo group rules', () => {
  // The add tile counts too: 7 tiles are 6 photos, and 8 + 1 - 7 leaves 2 places.
  it.each([
    [1, 8],
    [7, 2],
    [9, 0],
  ])('%i tiles (placeholder included) leave %i places', (tiles, free) => expect(freePlaces(tiles)).toBe(free));

  it('deletes the first equal id only', () => {
    // The number 4 matches the text '4' since both sides go through String.
    expect(removeFirst(['4', '7', '4'], 4)).toEqual(['7', '4']);
    expect(removeFirst(['4'], '9')).toEqual(['4']);
  });

  it.each([
    [200, '{"status":1,"info":{"up":{"id":12,"path":"/uploads/up/a.jpg"}}}', { kind: 'stored', id: 12, path: '/uploads/up/a.jpg' }],
    [200, '{"status":0,"info":"只能上传图片"}', { kind: 'refused', message: '只能上传图片' }],
    [200, '<html>', { kind: 'refused', message: '上传失败' }],
    [413, '{"status":0,"info":"图片过大"}', { kind: 'lost' }],
  ])('reads HTTP %i %s', (status, text, want) => expect(readUploadReply(status, text)).toEqual(want));

  it('keeps an id whose address is missing', () => {
    expect(storedPhotos([3, 5], ['/a.jpg'])).toEqual([{ id: '3', url: '/a.jpg' }, { id: '5', url: '' }]);
    expect(storedPhotos(undefined, undefined)).toEqual([]);
  });
});
