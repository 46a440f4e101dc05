// Aliyun SMS (dysmsapi SendSms) through its official SDK. The code travels as
// the template's "code" parameter; the log keeps Aliyun's request id, never the code.

import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { aliyunConfig, aliyunFailure, defaultExport } from '../aliyunClient';
import type { AliyunSmsSettings } from '../settings';
import type { SmsSender } from '../types';

/**
 * One client is built here and shared by every `send` of the returned sender. A send resolves only
 * on an answer whose code is 'OK'; both failure paths log first, then throw, so the caller sees a
 * rejection.
 */
export function aliyunSms(settings: AliyunSmsSettings): SmsSender {
  const Client = defaultExport(Dysmsapi);
  const client = new Client(aliyunConfig(settings, settings.endpoint));
  return {
    async send(message, log) {
      let body;
      try {
        // The outer parentheses are required: without them the leading brace would open a block
        // instead of a destructuring assignment.
        ({ body } = await client.sendSms(
          new SendSmsRequest({
            phoneNumbers: message.phone,
            signName: settings.signName,
            templateCode: settings.templateCode,
            templateParam: JSON.stringify({ code: message.code }),
          }),
        ));
      } catch (err) {
        log.error({ provider: 'aliyun', ...aliyunFailure(err) }, 'sms provider refused the request');
        throw new Error('aliyun sms request failed', { cause: err });
      }
      // A call that did not throw can still carry a refusal in its body. A missing body fails here
      // too, as "aliyun sms refused: undefined", so the success log below can read `body` without
      // `?.`.
      if (body?.code !== 'OK') {
        log.error({ provider: 'aliyun', code: body?.code, requestId: body?.requestId, message: body?.message }, 'sms provider refused the message');
        throw new Error(`aliyun sms refused: ${body?.code}`);
      }
      log.info({ provider: 'aliyun', requestId: body.requestId, bizId: body.bizId }, 'sms handed to the provider');
    },
  };
}
