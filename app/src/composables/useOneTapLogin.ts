// One-tap sign-in with the carrier's number: warm the carrier up, show its page, and trade its
// token for ours. A failed attempt sends the user on to the SMS code page.
import { phoneAliLogin } from '../common/api';
import { ask } from '../common/ask';
import { CarrierCodes, CarrierPageEvents, PRIVACY_ALERT_CANCEL_ID, carrierConfig } from '../common/carrierConfig';
import { TOAST_MS } from '../common/constants';
import { Paths } from '../common/paths';
import { toast } from '../common/toast';
import { navigateTo } from '../navigation';
import { completeSignIn } from '../common/session';
import { usePlatform } from '../platform';
import type { CarrierResult } from '../platform/types';

const CARRIER_TIMEOUT = 5000;
const ONE_TAP_FAILED = '唤起一键登录失败,建议使用手机号验证码登录';

export interface OneTapPage {
  /** Whether the terms are ticked; the SMS page is told. */
  agreed: () => boolean;
  /** The carrier's number signed the user in. */
  onSignedIn: () => void;
}

export function useOneTapLogin(page: OneTapPage) {
  const platform = usePlatform();

  async function accelerate() {
    let result: CarrierResult;
    try {
      result = await platform.carrier.accelerate(CARRIER_TIMEOUT);
    } catch (error) {
      platform.log('pages/login: carrier acceleration failed', error);
      return;
    }
    // Any other code ends the attempt quietly; the user may press again.
    if (result.resultCode === CarrierCodes.success) aliphoneEnter();
  }

  function aliphoneEnter() {
    platform.carrier.getLoginToken(CARRIER_TIMEOUT, carrierConfig, {
      onResult: (result) => void onCarrierResult(result),
      onPageEvent: (code) => platform.log('pages/login: carrier page event', code, CarrierPageEvents[code] ?? ''),
      onWidget: (widgetId) => {
        if (widgetId === PRIVACY_ALERT_CANCEL_ID) platform.carrier.closePrivacyAlert();
      },
    });
  }

  async function onCarrierResult(result: CarrierResult) {
    if (result.resultCode === CarrierCodes.pageShown) return;
    if (result.resultCode !== CarrierCodes.success) {
      platform.log('pages/login: one-tap failed', result.resultCode);
      toast(ONE_TAP_FAILED);
      const type = page.agreed();
      setTimeout(() => void navigateTo(Paths.loginSMS({ type: String(type) })), TOAST_MS);
      return;
    }
    const answer = await ask(phoneAliLogin, { accessToken: result.token ?? '' });
    if (!answer) {
      // The carrier page stays open; without its loading indicator the user can press again.
      platform.carrier.hideLoginLoading();
      return;
    }
    platform.carrier.quitLoginPage();
    platform.carrier.hideLoginLoading();
    page.onSignedIn();
    completeSignIn(answer.data?.token ?? '', '登录成功');
  }

  return { accelerate };
}
