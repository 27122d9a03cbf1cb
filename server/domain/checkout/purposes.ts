// The on-paid step of every order purpose. A service that sells something adds its purpose
// here ("shangjia", "vip", "fangzu"); an order for a purpose without a step cannot be created.
import type { Settings } from '../../settings';
import { TEST_PURPOSE, type PaidStep } from '../../services/payments';
import { rentPaid } from '../lease';
import { paidStep } from '../listing-pay';

export function paidSteps(settings: Pick<Settings, 'mode'>): Record<string, PaidStep> {
  return {
    // A lease's rent period (domain/lease: rentOrder prices it, rentPaid records it).
    fangzu: (conn, order) => rentPaid(conn, order, Date.now()),
    shangjia: paidStep('shangjia'),
    vip: paidStep('vip'),
    ...(settings.mode !== 'production' ? { [TEST_PURPOSE]: async () => {} } : {}),
  };
}
