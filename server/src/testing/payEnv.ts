// The settings of a server that pays through the real adapters, aimed at the payment stand-ins.

import type { AlipayStandIn } from './alipayGateway';
import type { WxpayStandIn } from './wxpayApi';

/** The provider settings that aim the real Alipay and WeChat Pay adapters at the stand-ins. */
export function paymentStandInEnv(alipay: AlipayStandIn, wx: WxpayStandIn): Record<string, string> {
  return {
    ALIPAY_APP_ID: alipay.appId,
    ALIPAY_PRIVATE_KEY: alipay.appPrivateKeyPem,
    ALIPAY_PUBLIC_KEY: alipay.alipayPublicKeyPem,
    ALIPAY_GATEWAY: alipay.gateway,
    WXPAY_APP_ID: wx.appId,
    WXPAY_MCH_ID: wx.mchId,
    WXPAY_MCH_SERIAL_NO: wx.mchSerialNo,
    WXPAY_MCH_PRIVATE_KEY: wx.mchPrivateKeyPem,
    WXPAY_API_V3_KEY: wx.apiV3Key,
    WXPAY_PLATFORM_PUBLIC_KEY: wx.platformPublicKeyPem,
    WXPAY_PLATFORM_PUBLIC_KEY_ID: wx.platformPublicKeyId,
    WXPAY_ENDPOINT: wx.endpoint,
  };
}

/** A launcher's environment on `port`: sandbox off, demo data on, Alipay and WeChat Pay at the stand-ins. */
export function realPaymentEnv(alipay: AlipayStandIn, wx: WxpayStandIn, port: number): Record<string, string> {
  return {
    SANDBOX: 'false',
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    SEED: 'true',
    AUTO_APPROVE: 'true',
    ...paymentStandInEnv(alipay, wx),
  };
}
