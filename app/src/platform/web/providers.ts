import type { CarrierPort, OAuthPort, PaymentPort } from '../types';

// Where no provider service exists, every call reports failure and the pages' failure paths run.
const unavailable = () => Promise.reject(new Error('provider unavailable'));

export const unavailableCarrier: CarrierPort = {
  setAuthString() {},
  // Acceleration is only a warm-up; the token request reports the missing service, so the
  // login page's fallback (toast, then SMS login) runs instead of a silent dead end.
  accelerate: async () => ({ resultCode: '600000' }),
  getLoginToken(_timeout, _config, callbacks) {
    callbacks.onResult({ resultCode: '600008', msg: 'carrier service unavailable' });
  },
  quitLoginPage() {},
  hideLoginLoading() {},
  closePrivacyAlert() {},
};

export const unavailableOAuth: OAuthPort = {
  weixinAuthorize: unavailable,
  appleSignIn: unavailable,
  appleUserInfo: unavailable,
};

export const unavailablePayment: PaymentPort = {
  alipay: unavailable,
  wxpay: unavailable,
  providers: async () => [],
  appleProducts: unavailable,
  applePay: unavailable,
  appleFinish: unavailable,
};

/** A phone browser outside the sandbox: Alipay and WeChat Pay open their mobile web pages, which lead back here. */
export function createWebPayment(win: Pick<Window, 'location'>): PaymentPort {
  return {
    ...unavailablePayment,
    channel: async () => 'wap',
    openPayPage(url) {
      win.location.assign(url);
      // The page is left; nothing here runs on.
      return new Promise<void>(() => {});
    },
  };
}
