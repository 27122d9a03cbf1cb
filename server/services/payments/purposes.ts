// The on-paid step of every order purpose. A service that sells something adds its purpose
// here ("shangjia", "vip", "fangzu"); an order for a purpose without a step cannot be created.
import type { Settings } from '../../settings';
import type { PaidStep } from './orders';
import { rentPaid } from '../contract';
import { paidStep } from '../listing-pay';

/** Development test orders (the device panel's test payment): being paid is all they do. */
export const TEST_PURPOSE = 'test';

export function paidSteps(settings: Pick<Settings, 'mode'>): Record<string, PaidStep> {
  return {
    // A lease's rent period (services/contract: rentOrder prices it, rentPaid records it).
    fangzu: (conn, order) => rentPaid(conn, order, Date.now()),
    shangjia: paidStep('shangjia'),
    vip: paidStep('vip'),
    ...(settings.mode !== 'production' ? { [TEST_PURPOSE]: async () => {} } : {}),
  };
}
