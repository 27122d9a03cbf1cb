// The operation table of the API endpoint: one module per subsystem.
import { defineOps } from './define';
import { coreOps } from './core';
import { homeOps } from './home';
import { accountOps } from './accounts';

export const operations = defineOps(...coreOps, ...homeOps, ...accountOps);
