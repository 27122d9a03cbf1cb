// A local stand-in of Tencent Cloud's SMS endpoint (SendSms, API 2021-01-11) that checks what the
// real one checks before it sends: the TC3-HMAC-SHA256 signature over the request with the
// account's key, a timestamp within five minutes, the action and version, the SMS application,
// the approved sign name, and the template with its number of parameters. It records every
// message it accepted and answers as the real endpoint does (HTTP 200, `Response.Error` for a
// refusal). `failNext` makes the next send fail as a carrier failure would.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { Agent, createServer, type Server } from 'node:http';
import type { LookupFunction } from 'node:net';

export interface TencentAccount {
  secretId: string;
  secretKey: string;
  appId: string;
  signName: string;
  /** Approved templates: id → number of parameters. */
  templates: Record<string, number>;
}

export interface SentSms {
  phone: string;
  signName: string;
  templateId: string;
  params: string[];
}

const sha256 = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest();

/** The reason a request's signature is refused, or null when it is right. */
function signatureProblem(a: TencentAccount, headers: Record<string, string | string[] | undefined>, body: Buffer, now: number): string | null {
  const auth = String(headers.authorization ?? '');
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) return 'AuthFailure.SignatureFailure';
  const [, id, date, service, signed, signature] = m;
  if (id !== a.secretId) return 'AuthFailure.SecretIdNotFound';
  const timestamp = Number(headers['x-tc-timestamp']);
  if (!Number.isFinite(timestamp) || Math.abs(now / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire';
  if (service !== 'sms' || date !== new Date(timestamp * 1000).toISOString().slice(0, 10)) return 'AuthFailure.SignatureFailure';
  const names = signed.split(';');
  if (!names.includes('content-type') || !names.includes('host')) return 'AuthFailure.SignatureFailure';
  const value = (n: string) => (n === 'host' ? String(headers.host ?? '').replace(/:\d+$/, '') : String(headers[n] ?? '')).trim();
  const canonical = ['POST', '/', '', names.map((n) => `${n}:${value(n)}\n`).join(''), signed, sha256(body)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${a.secretKey}`, date), service), 'tc3_request');
  return createHmac('sha256', key).update(toSign).digest('hex') === signature ? null : 'AuthFailure.SignatureFailure';
}

export interface TencentSmsRecorder {
  /** The endpoint setting that reaches the recorder (with `agent`). */
  endpoint: string;
  /** Carries the SDK's requests for sms.tencentcloudapi.com to this machine. */
  agent: Agent;
  sent: SentSms[];
  /** Refusals answered, by error code. */
  refused: string[];
  /** The next send fails with this status code (e.g. a carrier's "FailedOperation.PhoneNumberInBlacklist"). */
  failNext(code: string): void;
  close(): Promise<void>;
}

export async function startTencentSms(account: TencentAccount): Promise<TencentSmsRecorder> {
  const sent: SentSms[] = [];
  const refused: string[] = [];
  let failing: string | null = null;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const RequestId = randomUUID();
      const answer = (Response: Record<string, unknown>) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ Response: { ...Response, RequestId } }));
      };
      const refuse = (Code: string, Message = Code) => {
        refused.push(Code);
        answer({ Error: { Code, Message } });
      };
      if (req.method !== 'POST' || req.url !== '/') return refuse('InvalidParameter', 'POST / only');
      const problem = signatureProblem(account, req.headers, body, Date.now());
      if (problem) return refuse(problem);
      if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return refuse('InvalidAction');
      if (!req.headers['x-tc-region']) return refuse('MissingParameter', 'X-TC-Region');
      let p: { PhoneNumberSet?: unknown; SmsSdkAppId?: unknown; SignName?: unknown; TemplateId?: unknown; TemplateParamSet?: unknown };
      try {
        p = JSON.parse(body.toString('utf8'));
      } catch {
        return refuse('InvalidParameter', 'body');
      }
      if (p.SmsSdkAppId !== account.appId) return refuse('FailedOperation.SmsSdkAppIdVerifyFail');
      if (p.SignName !== account.signName) return refuse('FailedOperation.SignatureIncorrectOrUnapproved');
      const count = typeof p.TemplateId === 'string' ? account.templates[p.TemplateId] : undefined;
      if (count === undefined) return refuse('FailedOperation.TemplateIncorrectOrUnapproved');
      const params = p.TemplateParamSet;
      if (!Array.isArray(params) || params.length !== count || !params.every((x) => typeof x === 'string' && x.length > 0 && x.length <= 12)) {
        return refuse('FailedOperation.TemplateParamSetNotMatchApprovedTemplate');
      }
      const phones = Array.isArray(p.PhoneNumberSet) ? p.PhoneNumberSet : [];
      if (phones.length === 0 || !phones.every((x) => typeof x === 'string' && /^\+861\d{10}$/.test(x))) return refuse('InvalidParameterValue.IncorrectPhoneNumber');
      const code = failing ?? 'Ok';
      failing = null;
      if (code === 'Ok') for (const phone of phones) sent.push({ phone, signName: account.signName, templateId: p.TemplateId as string, params: params as string[] });
      answer({
        SendStatusSet: phones.map((PhoneNumber: string) => ({
          SerialNo: code === 'Ok' ? randomUUID() : '',
          PhoneNumber,
          Fee: code === 'Ok' ? 1 : 0,
          SessionContext: '',
          Code: code,
          Message: code === 'Ok' ? 'send success' : 'send failed',
          IsoCode: 'CN',
        })),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const toHere: LookupFunction = (_host, opts, cb) => {
    if ((opts as { all?: boolean }).all) (cb as unknown as (e: null, a: Array<{ address: string; family: number }>) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    else cb(null, '127.0.0.1', 4);
  };
  const agent = new Agent({ lookup: toHere });
  return {
    endpoint: `http://sms.tencentcloudapi.com:${port}`,
    agent,
    sent,
    refused,
    failNext: (code) => void (failing = code),
    close: () => {
      agent.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
