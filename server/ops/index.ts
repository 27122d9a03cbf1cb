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
import { leasingOps } from './leasing';
import { paymentOps } from './payment';
import { memberOps } from './member';
import { forumOps } from './forum';

/**
 * defineOps takes the operations as one flat argument list, so every subsystem's array is spread
 * here. A new module's operations join the table only when its array is added to this call;
 * importing it is not enough.
 */
export const operations = defineOps(...coreOps, ...homeOps, ...accountOps, ...platformOps, ...noticeOps, ...publicationOps, ...paymentOps, ...memberOps, ...leasingOps, ...forumOps, ...lockOps, ...myHouseOps);
