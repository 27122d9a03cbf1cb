// The contract's nine photo slots: each a photo group inside the contract markup, its tiles in
// the first span of the slot's box (`data-slot`), its id list written into the slot's hidden input (ids
// joined by commas) after every stored or deleted photo, whose leave event then saves it.
import type { ScreenEnv } from '../../../runtime/client';
import { CONTRACT_SLOTS } from '../../../contract/records';
import { createPhotoGroup, type PhotoGroup } from '../photos/photo-group';
import { defaultTiles } from '../photos/tiles';
import { up_choose } from '../photos/up_choose';

export type Slots = Record<string, PhotoGroup & { inputEle: HTMLInputElement }>;

/** Builds every slot found in `root` from the contract reply (`<slot>` ids, `<slot>_src` addresses). */
export function contractSlots(env: ScreenEnv, root: ParentNode, reply: Record<string, unknown>): Slots {
  const chooser = up_choose(env.bridge);
  const builders = defaultTiles(env.doc);
  const out: Slots = {};
  for (const { name, max } of CONTRACT_SLOTS) {
    const box = root.querySelector<HTMLElement>(`[data-slot="${name}"]`);
    const inputEle = root.querySelector<HTMLInputElement>(`input[data-name="${name}"]`);
    if (!box || !inputEle) continue;
    let imageList = box.querySelector<HTMLElement>('span');
    if (!imageList) box.append((imageList = env.doc.createElement('span')));
    const hasUrls = Array.isArray(reply[`${name}_src`]);
    const group = createPhotoGroup({
      imageList,
      builders,
      ids: hasUrls ? reply[name] : [],
      urls: reply[`${name}_src`],
      max,
      onAdd: (g) => void chooser.choose(g),
      onChange: (g) => {
        inputEle.value = g.pic_id.join(',');
        inputEle.dispatchEvent(new Event('blur'));
      },
    });
    group.newPlaceholder();
    out[`feedback${name}`] = Object.assign(group, { inputEle });
  }
  return out;
}
