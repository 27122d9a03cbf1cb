// SMS through Tencent Cloud's SMS service, with its own Node SDK: the code and its minutes are
// the two parameters of the approved template, signed with the approved sign name. A status
// other than "Ok" is a failed send.
import type { Agent } from 'node:http';
import { createRequire } from 'node:module';
import type { SmsSender } from './sms';
import { CODE_MINUTES } from './sms';

export interface TencentSmsSettings {
  /** The API address, https://sms.tencentcloudapi.com unless told. */
  endpoint: string;
  region: string;
  secretId: string;
  secretKey: string;
  /** The SMS application (SmsSdkAppId), the approved sign name and the code template. */
  appId: string;
  signName: string;
  templateId: string;
}

/** The settings a Tencent sender cannot do without, by their environment names. */
export const TENCENT_REQUIRED = { secretId: 'SMS_SECRET_ID', secretKey: 'SMS_SECRET_KEY', appId: 'SMS_APP_ID', signName: 'SMS_SIGN_NAME', templateId: 'SMS_TEMPLATE_ID' } as const;

interface SendSmsReply {
  SendStatusSet?: Array<{ Code?: string; Message?: string }>;
}
interface SmsClient {
  SendSms(req: Record<string, unknown>): Promise<SendSmsReply>;
}
type SmsModule = { sms: { v20210111: { Client: new (config: unknown) => SmsClient } } };

export class SmsSendFailed extends Error {}

/** A sender on the SDK; `agent` carries the requests (tests point it at a local recorder). */
export function tencentSms(s: TencentSmsSettings, opts: { agent?: Agent } = {}): SmsSender {
  const u = new URL(s.endpoint);
  // Loaded with the first message: the SDK is large and development never needs it.
  let client: SmsClient | null = null;
  const clientOf = () => {
    if (!client) {
      const { sms } = createRequire(import.meta.url)('tencentcloud-sdk-nodejs-sms') as SmsModule;
      client = new sms.v20210111.Client({
        credential: { secretId: s.secretId, secretKey: s.secretKey },
        region: s.region,
        profile: { httpProfile: { endpoint: u.host, protocol: `${u.protocol}//`, reqTimeout: 10, ...(opts.agent ? { agent: opts.agent } : {}) } },
      });
    }
    return client;
  };
  return {
    kind: `Tencent Cloud SMS (${u.host})`,
    async send(phone, code) {
      const reply = await clientOf().SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: s.appId,
        SignName: s.signName,
        TemplateId: s.templateId,
        TemplateParamSet: [code, String(CODE_MINUTES)],
      });
      const status = reply.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw new SmsSendFailed(`SMS not sent: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim());
    },
  };
}
