// An advert slider of server pictures: the adverts in reply order, looping every 3000 ms with
// one indicator dot each. `root` holds a `.slider-group` and a `.slider-indicator`.
import { createSlider } from '../../../runtime/widgets/slider';
import { serverFile } from './config';

export const SLIDER_MS = 3000;

export interface Advert {
  img_path?: unknown;
  title?: unknown;
}

/** The slides of a looping slider: a copy of the last advert first and of the first last. */
export function slideOrder<T>(ads: T[]): Array<{ ad: T; duplicate: boolean }> {
  if (ads.length === 0) return [];
  return [
    { ad: ads[ads.length - 1], duplicate: true },
    ...ads.map((ad) => ({ ad, duplicate: false })),
    { ad: ads[0], duplicate: true },
  ];
}

export function adSlider(root: HTMLElement): { fill(ads: Advert[]): void } {
  const doc = root.ownerDocument;
  const group = root.querySelector('.slider-group') as HTMLElement;
  const dots = root.querySelector('.slider-indicator') as HTMLElement;
  let slider: { destroy(): void } | null = null;
  return {
    fill(ads) {
      slider?.destroy();
      slider = null;
      group.replaceChildren();
      dots.replaceChildren();
      if (ads.length === 0) return;
      for (const { ad, duplicate } of slideOrder(ads)) {
        const item = doc.createElement('div');
        item.className = duplicate ? 'slider-item slider-item-duplicate' : 'slider-item';
        const img = doc.createElement('img');
        img.src = serverFile(String(ad.img_path ?? ''));
        img.alt = '';
        const title = doc.createElement('p');
        title.className = 'slide-title';
        title.textContent = String(ad.title ?? '');
        item.append(img, title);
        group.append(item);
      }
      ads.forEach((_, i) => {
        const dot = doc.createElement('div');
        dot.className = i === 0 ? 'slider-indicator-dot active' : 'slider-indicator-dot';
        dots.append(dot);
      });
      slider = createSlider(root, { interval: SLIDER_MS, indicator: dots });
    },
  };
}
