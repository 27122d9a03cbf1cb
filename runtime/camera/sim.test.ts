import { describe, expect, it } from 'vitest';
import { createCameraSim, docPath } from './sim';

function phone() {
  const files = new Map<string, Blob>();
  const alerts: string[] = [];
  const sim = createCameraSim({ put: async (p, b) => void files.set(p, b), alert: (m) => alerts.push(m) });
  // The blob's content is the photo's own name, so reading a copied file tells which photo it came
  // from.
  const photo = (name: string, type = 'image/jpeg') => sim.addToAlbum({ name, type, blob: new Blob([name], { type }) });
  return { sim, files, alerts, photo };
}

describe('camera stand-in', () => {
  it('saves the photo taken under the file name asked for, replacing the older one', async () => {
    const { sim, files } = phone();
    for (const shot of ['first', 'second']) {
      // Not awaited here: the promise settles only once `shoot` has saved the picture, so waiting
      // now would hang.
      const p = sim.camera.capture({ filename: '_doc/head.jpg' });
      expect(sim.pending()).toEqual([{ id: expect.any(Number), kind: 'capture', path: '_doc/head.jpg' }]);
      await sim.shoot(new Blob([shot], { type: 'image/jpeg' }));
      expect(await p).toEqual({ path: '_doc/head.jpg' });
    }
    expect(await files.get('_doc/head.jpg')!.text()).toBe('second');
  });

  it('ends a capture the user closes as cancelled, and one the browser refused as denied', async () => {
    const { sim } = phone();
    const a = sim.camera.capture({ filename: 'head.jpg' });
    // `cancel` and `fail` act on the head of the queue whatever its kind, so each request is ended
    // before the next starts.
    sim.cancel();
    await expect(a).rejects.toMatchObject({ code: 'cancelled' });
    const b = sim.camera.capture({ filename: 'head.jpg' });
    sim.fail('denied', '相机不可用');
    await expect(b).rejects.toMatchObject({ code: 'denied' });
  });

  // A name without the `_doc/` prefix gets it, then every segment after the prefix is checked.
  // `../head.jpg` becomes `_doc/../head.jpg` and falls on `..`; `_doc//a.jpg` leaves an empty
  // segment before `a.jpg`.
  it.each([
    ['head.jpg', '_doc/head.jpg'],
    ['_doc/head.jpg', '_doc/head.jpg'],
    ['_doc/photos/a.jpg', '_doc/photos/a.jpg'],
    ['../head.jpg', null],
    ['_doc/../_downloads/x.apk', null],
    ['_doc/', null],
    ['_doc//a.jpg', null],
  ])('keeps captures inside the private documents folder: %s', (name, path) => {
    expect(docPath(name)).toBe(path);
  });

  it('refuses a capture outside the private documents folder', async () => {
    await expect(phone().sim.camera.capture({ filename: '../../etc/x.jpg' })).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('album picker stand-in', () => {
  it('allows at most the maximum: one more shows the caller\'s alert and keeps the choice', async () => {
    const { sim, alerts, photo, files } = phone();
    const [a, b, c] = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    const picked = sim.camera.pickImages({ multiple: true, maximum: 2, maximumMessage: '最多只能选择2张图片' });
    expect(sim.toggle(b.id)).toBe('chosen');
    expect(sim.toggle(a.id)).toBe('chosen');
    expect(sim.toggle(c.id)).toBe('over');
    expect(alerts).toEqual(['最多只能选择2张图片']);
    // The refused third tap leaves the list as it was, in the order tapped rather than the album's
    // order.
    expect((sim.pending()[0] as { chosen: string[] }).chosen).toEqual([b.id, a.id]);
    // Un-choosing frees a place at once.
    expect(sim.toggle(a.id)).toBe('unchosen');
    expect(sim.toggle(c.id)).toBe('chosen');
    await sim.finish();
    // Dropping a and adding c turns [b, a] into [b, c], and the copies are made in that order.
    expect(await picked).toEqual({ paths: ['_doc/b.jpg', '_doc/c.jpg'] });
    expect(await files.get('_doc/c.jpg')!.text()).toBe('c.jpg');
  });

  it('lists images only', () => {
    const { sim, photo } = phone();
    photo('a.jpg');
    const video = photo('clip.mp4', 'video/mp4');
    photo('plan.png', 'image/png');
    void sim.camera.pickImages({ multiple: true, maximum: 9 });
    expect(sim.images().map((p) => p.name)).toEqual(['a.jpg', 'plan.png']);
    // `toggle` looks the id up among the images only, so a video's id throws even though it is in
    // the album.
    expect(() => sim.toggle(video.id)).toThrow();
  });

  it('without multiple choice a new tap replaces the choice', async () => {
    const { sim, photo } = phone();
    const [a, b] = [photo('a.jpg'), photo('b.jpg')];
    // Without `multiple` the maximum is 1, but the second tap swaps the choice before that limit
    // is looked at, so there is no alert.
    const picked = sim.camera.pickImages({});
    sim.toggle(a.id);
    sim.toggle(b.id);
    await sim.finish();
    expect(await picked).toEqual({ paths: ['_doc/b.jpg'] });
  });

  it('gives two chosen photos of the same name two files', async () => {
    const { sim, photo } = phone();
    const [a, b] = [photo('IMG.jpg'), photo('IMG.jpg')];
    const picked = sim.camera.pickImages({ multiple: true, maximum: 5 });
    sim.toggle(a.id);
    sim.toggle(b.id);
    await sim.finish();
    // The names taken are tracked per pick: the second IMG.jpg finds its name used, and the
    // number, starting at 2, goes before the extension.
    expect(await picked).toEqual({ paths: ['_doc/IMG.jpg', '_doc/IMG(2).jpg'] });
  });

  it('ends as cancelled when closed or finished with nothing chosen', async () => {
    const { sim, photo } = phone();
    photo('a.jpg');
    const a = sim.camera.pickImages({ multiple: true, maximum: 3 });
    sim.cancel();
    await expect(a).rejects.toMatchObject({ code: 'cancelled' });
    const b = sim.camera.pickImages({ multiple: true, maximum: 3 });
    // With nothing chosen, `finish` hands over to `cancel`, so the pick rejects instead of
    // resolving with an empty list.
    await sim.finish();
    await expect(b).rejects.toMatchObject({ code: 'cancelled' });
  });
});
