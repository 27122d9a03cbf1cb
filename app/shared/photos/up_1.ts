// Photo group 1 of the publish screens (`feedback1` in `image-list1`).
import type { ScreenEnv } from '../../../runtime/client';
import { draftGroup } from './groups';
import type { TileBuilders } from './tiles';

export const up_1 = (env: ScreenEnv, draft: Record<string, unknown>, builders: TileBuilders) => draftGroup(env, 1, draft, builders);
