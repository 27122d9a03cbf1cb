// The operation table of the API endpoint: one module per subsystem.
import type { OpDef } from './op';
import { coreOps } from './core';

export const operations: Record<string, OpDef<any>> = {
  ...coreOps,
};
