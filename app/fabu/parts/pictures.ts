// A picture screen of the wizard: its photo groups built from the draft, and "下一步", which
// takes every group's ids (hidden groups included) and needs two photos in all.
import type { ScreenEnv } from '../../../runtime/client';
import type { App } from '../../shared/core/get_api';
import type { PhotoGroup } from '../../shared/photos/photo-group';
import { DRAFT_GROUPS } from '../../shared/photos/groups';
import { defaultTiles } from '../../shared/photos/tiles';
import { up_0 } from '../../shared/photos/up_0';
import { up_1 } from '../../shared/photos/up_1';
import { up_2 } from '../../shared/photos/up_2';
import { up_3 } from '../../shared/photos/up_3';
import { MIN_PHOTOS, TOO_FEW_PHOTOS } from '../../../contract/listing-rules';

const BUILD = [up_0, up_1, up_2, up_3];

/** Builds the groups `which` from the draft; `next(before)` stores and moves on. */
export function pictureStep(env: ScreenEnv, app: App, which: Array<0 | 1 | 2 | 3>) {
  const draft = app.getStateFb();
  const tiles = defaultTiles(env.doc);
  const groups = new Map<number, PhotoGroup>(which.map((n) => [n, BUILD[n](env, draft, tiles)]));
  return {
    draft,
    /** Writes the groups' ids into the draft; false (with the toast) when there are too few. */
    collect(): boolean {
      for (const [n, g] of groups) draft[DRAFT_GROUPS[n].ids] = g.pic_id.slice();
      const count = [...groups.values()].reduce((s, g) => s + g.pic_id.length, 0);
      if (count < MIN_PHOTOS) {
        env.bridge.ui.toast({ message: TOO_FEW_PHOTOS });
        return false;
      }
      return true;
    },
  };
}
