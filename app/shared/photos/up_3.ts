// Photo group 3 of the publish screens (`feedback3` in `image-list3`).
import type { ScreenEnv } from '../../../runtime/client';
import { draftGroup } from './groups';
import type { TileBuilders } from './tiles';

export const up_3 = (env: ScreenEnv, draft: Record<string, unknown>, builders: TileBuilders) => draftGroup(env, 3, draft, builders);
