// The fake phone's payment: the same stand-in, paying through the test's HTTP handler and
// answering 'ok' unless the test says otherwise.
import type { Http } from '../http/definitions';
import { createPaymentSim, PAY_GATEWAY_PATH, type PaymentSim } from './sim';

export const fakePayment = (http: Http): PaymentSim => createPaymentSim((fields) => http.post({ url: PAY_GATEWAY_PATH, fields }), { reply: 'ok' });
