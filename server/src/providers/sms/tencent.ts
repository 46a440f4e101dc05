// Tencent Cloud SMS (SendSms, 2021-01-11) through its official SDK. The code is
// the template's one parameter; the log keeps Tencent's request id, never the code.

import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { lookup } from 'node:dns';
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms';
import type { TencentSmsSettings } from '../settings';
import type { SmsSender } from '../types';

const SERVICE_HOST = 'sms.tencentcloudapi.com';
// SMS is served from these regions; Guangzhou is Tencent's own default for it.
const REGION = 'ap-guangzhou';

/**
 * The SDK names the signed service after the first label of its endpoint, so
 * an endpoint that is not a *.tencentcloudapi.com name (a staging gateway, a
 * stand-in) is reached under the service's own name, with the connection sent
 * to the address the setting gives.
 */
function route(endpoint: string): { host: string; protocol: string; agent?: HttpAgent } {
  const url = new URL(endpoint);
  if (url.hostname.endsWith('.tencentcloudapi.com')) return { host: url.host, protocol: `${url.protocol}//` };
  const options = { keepAlive: true, lookup: ((_name: string, opts: object, cb: never) => lookup(url.hostname, opts, cb)) as never };
  return {
    host: url.port ? `${SERVICE_HOST}:${url.port}` : SERVICE_HOST,
    protocol: `${url.protocol}//`,
    agent: url.protocol === 'https:' ? new HttpsAgent({ ...options, servername: url.hostname }) : new HttpAgent(options),
  };
}

export function tencentSmsSender(settings: TencentSmsSettings): SmsSender {
  const Client = tencentSms.sms.v20210111.Client;
  const { host, protocol, agent } = route(settings.endpoint);
  const client = new Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: REGION,
    profile: { httpProfile: { endpoint: host, protocol, reqTimeout: 10, agent } },
  });
  return {
    async send(message, log) {
      let answer;
      try {
        answer = await client.SendSms({
          PhoneNumberSet: [`+86${message.phone}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [message.code],
        });
      } catch (err) {
        const e = err as { code?: string; requestId?: string; httpCode?: number; message?: string };
        log.error({ provider: 'tencent', code: e.code, status: e.httpCode, requestId: e.requestId, message: e.message?.slice(0, 200) }, 'sms provider refused the request');
        throw new Error(`tencent sms request failed: ${e.code ?? e.httpCode ?? 'no answer'}`, { cause: err });
      }
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') {
        log.error({ provider: 'tencent', code: status?.Code, requestId: answer.RequestId, message: status?.Message }, 'sms provider refused the message');
        throw new Error(`tencent sms refused: ${status?.Code}`);
      }
      log.info({ provider: 'tencent', requestId: answer.RequestId, serialNo: status.SerialNo }, 'sms handed to the provider');
    },
  };
}
