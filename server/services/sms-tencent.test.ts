/*
 * Sends codes with the Tencent sender to a local recorder that stands in for the endpoint, checks
 * the account data and keeps what it took in `sent` and its refusal codes in `refused`. The first
 * cases call the sender directly; the later ones go through a test server's registration request,
 * to show how a failed send reaches the user. One recorder serves all cases, so they look at its
 * last entry or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTencentSms, type TencentAccount, type TencentSmsRecorder } from '../../test/support/tencent-sms';
import { startTestServer } from '../../test/support/server';
import { tencentSms, type TencentSmsSettings } from './sms-tencent';
import { CODE_MSG } from './smscodes';

const ACCOUNT: TencentAccount = { secretId: 'AKIDvazTest0001', secretKey: 'vaz-test-secret-key', appId: '1400123456', signName: '栎岚', templates: { '2100001': 2 } };

describe('SMS codes through Tencent Cloud SMS', () => {
  let recorder: TencentSmsRecorder;
  let settings: TencentSmsSettings;
  beforeAll(async () => {
    recorder = await startTencentSms(ACCOUNT);
    // Everything agrees with the recorder's account, so a case that changes one value knows what
    // the refusal is about.
    settings = { endpoint: recorder.endpoint, region: 'ap-guangzhou', secretId: ACCOUNT.secretId, secretKey: ACCOUNT.secretKey, appId: ACCOUNT.appId, signName: ACCOUNT.signName, templateId: '2100001' };
  });
  afterAll(() => recorder.close());

  it('sends the code and its minutes as the template parameters, signed with the account key', async () => {
    await tencentSms(settings, { agent: recorder.agent }).send('13912345678', '042917');
    // The sender adds the +86, and the code travels as text, which keeps its leading zero. The
    // '10' is `CODE_MINUTES`.
    expect(recorder.sent.at(-1)).toEqual({ phone: '+8613912345678', signName: '栎岚', templateId: '2100001', params: ['042917', '10'] });
  });

  it.each([
    ['a wrong secret key', { secretKey: 'not-the-key' }, 'AuthFailure.SignatureFailure'],
    ['an unknown secret id', { secretId: 'AKIDother' }, 'AuthFailure.SecretIdNotFound'],
    ['a sign name never approved', { signName: '别的签名' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
    ['another template', { templateId: '999' }, 'FailedOperation.TemplateIncorrectOrUnapproved'],
    ['another SMS application', { appId: '1400000000' }, 'FailedOperation.SmsSdkAppIdVerifyFail'],
  ])('fails with %s, as the endpoint refuses it', async (_, change, code) => {
    // Earlier cases may have left messages, so the check is that the number does not grow.
    const count = recorder.sent.length;
    await expect(tencentSms({ ...settings, ...change }, { agent: recorder.agent }).send('13912345678', '111111')).rejects.toThrow();
    expect(recorder.refused.at(-1)).toBe(code);
    expect(recorder.sent.length).toBe(count);
  });

  it('makes the registration code request answer the send: sent only when the endpoint took it', async () => {
    const server = await startTestServer({ services: { sms: tencentSms(settings, { agent: recorder.agent }) } });
    try {
      // Refuses the next message only. `issueCode` then deletes the code and refunds the phone's
      // one-a-minute slot; without that refund the second request would be told to wait.
      recorder.failNext('FailedOperation.PhoneNumberInBlacklist');
      expect(await server.api('shop_regCode', { phone: '13911110001' })).toMatchObject({ state: 0, msg: CODE_MSG.sendFailed });
      // Nothing was spent: the user may ask again at once, and this time it goes out.
      expect(await server.api('shop_regCode', { phone: '13911110001' })).toMatchObject({ state: 1, msg: CODE_MSG.sent });
      // The code is random here, so only its six digits can be checked.
      expect(recorder.sent.at(-1)).toMatchObject({ phone: '+8613911110001', params: [expect.stringMatching(/^\d{6}$/), '10'] });
    } finally {
      await server.close();
    }
  });

  it('never says a code was sent by a server without a sender', async () => {
    const server = await startTestServer({ env: { NODE_ENV: 'production', SERVER_SECRET: 'no-sender-secret-'.padEnd(40, 'x') } });
    try {
      // No sender is passed in and the settings name none, so the request must answer with a
      // failure and not with "sent".
      expect(await server.api('shop_regCode', { phone: '13911110002' })).toMatchObject({ state: 0, msg: CODE_MSG.sendFailed });
    } finally {
      await server.close();
    }
  });
});

