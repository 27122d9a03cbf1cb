// The operation table of the API endpoint: one module per subsystem.
import { defineOps } from './define';
import { coreOps } from './core';
import { homeOps } from './home';
import { accountOps } from './accounts';
import { platformOps } from './platform';
import { noticeOps } from './notices';
import { publicationOps } from './publication';
import { lockOps } from './locks';
import { myHouseOps } from './myhouses';

export const operations = defineOps(...coreOps, ...homeOps, ...accountOps, ...platformOps, ...noticeOps, ...publicationOps, ...lockOps, ...myHouseOps);
