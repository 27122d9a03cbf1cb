// The console's pages in the order of its sidebar.
import { auditView } from './audit';
import { configView } from './config';
import { dashboardView } from './dashboard';
import { feedbackView } from './feedback';
import type { View } from './kit';
import { listingsView } from './listings';
import { locksView } from './locks';
import { refundsView } from './refunds';
import { reportsView } from './reports';
import { districtsView, trustsView } from './requests';
import { staffView } from './staff';
import { withdrawalsView } from './withdrawals';

/**
 * The array order is the sidebar order, and the first entry is also the fallback page for an empty
 * or unknown hash. Ids must be unique, since the hash lookup takes the first match; a view left
 * out here has no page.
 */
export const views: View[] = [
  dashboardView,
  withdrawalsView,
  reportsView,
  feedbackView,
  districtsView,
  trustsView,
  listingsView,
  locksView,
  refundsView,
  configView,
  staffView,
  auditView,
];
