// Photo group 2 of the publish screens (`feedback2` in `image-list2`).
import type { ScreenEnv } from '../../../runtime/client';
import { draftGroup } from './groups';
import type { TileBuilders } from './tiles';

export const up_2 = (env: ScreenEnv, draft: Record<string, unknown>, builders: TileBuilders) => draftGroup(env, 2, draft, builders);
