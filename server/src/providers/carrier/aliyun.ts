// One-tap sign-in through Aliyun phone number verification (dypnsapi GetMobile,
// official SDK): the token the carrier SDK gave the device becomes the phone number.

import Dypnsapi, { GetMobileRequest } from '@alicloud/dypnsapi20170525';
import { aliyunConfig, aliyunFailure, defaultExport } from '../aliyunClient';
import type { AliyunCarrierSettings } from '../settings';
import type { CarrierLogin } from '../types';

export function aliyunCarrier(settings: AliyunCarrierSettings): CarrierLogin {
  const Client = defaultExport(Dypnsapi);
  const client = new Client(aliyunConfig(settings, settings.endpoint));
  return {
    async phoneForToken(accessToken) {
      let body;
      try {
        ({ body } = await client.getMobile(new GetMobileRequest({ accessToken })));
      } catch (err) {
        // Not the token's fault (keys, signature, the service): the caller says so in words.
        throw new Error(`aliyun GetMobile failed: ${JSON.stringify(aliyunFailure(err))}`, { cause: err });
      }
      // Any other code is the token's: not genuine, used or expired.
      if (body?.code !== 'OK') return null;
      return body.getMobileResultDTO?.mobile ?? null;
    },
  };
}
