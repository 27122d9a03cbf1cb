// The publish screens' four photo groups, each built from the draft: object name, container,
// the draft's id list and its address list.
import type { ScreenEnv } from '../../../runtime/client';
import { createPhotoGroup, type PhotoGroup } from './photo-group';
import type { TileBuilders } from './tiles';
import { up_choose } from './up_choose';

export const DRAFT_GROUPS = [
  { name: 'feedback0', list: 'image-list0', ids: 'keting', urls: 'keting_img' },
  { name: 'feedback1', list: 'image-list1', ids: 'wsj', urls: 'wsj_img' },
  { name: 'feedback2', list: 'image-list2', ids: 'chufang', urls: 'chufang_img' },
  { name: 'feedback3', list: 'image-list3', ids: 'yangtai', urls: 'yangtai_img' },
] as const;

/** Group `n` of a publish screen, filled from the draft, its add tile opening the source choice. */
export function draftGroup(env: ScreenEnv, n: 0 | 1 | 2 | 3, draft: Record<string, unknown>, builders: TileBuilders): PhotoGroup {
  const g = DRAFT_GROUPS[n];
  const chooser = up_choose(env.bridge);
  const group = createPhotoGroup({
    imageList: env.doc.getElementById(g.list)!,
    builders,
    ids: draft[g.ids],
    urls: draft[g.urls],
    onAdd: (grp) => void chooser.choose(grp),
  });
  group.newPlaceholder();
  return group;
}
