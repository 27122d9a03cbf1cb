// The operation table of the API endpoint: one module per subsystem.
import type { OpDef } from './op';
import { coreOps } from './core';
import { homeOps } from './home';
import { accountOps } from './accounts';
import { platformOps } from './platform';

export const operations: Record<string, OpDef<any>> = {
  ...coreOps,
  ...homeOps,
  ...accountOps,
  ...platformOps,
};
