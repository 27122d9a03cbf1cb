// The console's pages in the order of its sidebar.
import { auditView } from './audit';
import { dashboardView } from './dashboard';
import type { View } from './kit';
import { reportsView } from './reports';
import { districtsView, trustsView } from './requests';
import { withdrawalsView } from './withdrawals';

export const views: View[] = [dashboardView, withdrawalsView, reportsView, districtsView, trustsView, auditView];
