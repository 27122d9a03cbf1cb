// Photo group 0 of the publish screens (`feedback0` in `image-list0`).
import type { ScreenEnv } from '../../../runtime/client';
import { draftGroup } from './groups';
import type { TileBuilders } from './tiles';

export const up_0 = (env: ScreenEnv, draft: Record<string, unknown>, builders: TileBuilders) => draftGroup(env, 0, draft, builders);
