// The look and behaviour of the carrier's one-tap login page, handed over with every token request.
import { ACCENT } from './constants';
import { settings } from './settings';

/**
 * The cancel button in privacyAlertWidgets carries this same id, so a handler can compare against
 * the constant instead of a copied string.
 */
export const PRIVACY_ALERT_CANCEL_ID = 'privacyAlertWidgetId-001';

/** Result codes of the carrier service. */
export const CarrierCodes = {
  success: '600000',
  pageShown: '600001',
} as const;

/** Events of the carrier's login page; they are only logged. */
export const CarrierPageEvents: Record<string, string> = {
  '700000': 'back pressed',
  '700001': 'switched to another login method',
  '700002': 'login button pressed',
  '700003': 'check box pressed',
  '700004': 'agreement title pressed',
  '700010': 'back pressed (Android)',
  '700011': 'hardware back key (Android)',
};

/**
 * Spread into both setPrivacyUi and setPrivacyAlertContentUi, so an edit here changes the login
 * page and the consent alert together. privacyConectTexts is a string that spells out an array,
 * not an array. The two agreement addresses are read from settings once, when the module loads.
 */
const AGREEMENT_LINE = {
  beforeText: '我已阅读并同意',
  endText: '并使用本机号码登录',
  vendorPrivacyPrefix: '《',
  vendorPrivacySuffix: '》',
  privacyConectTexts: "['和','、','、']",
  privacyOne: ['用户注册协议', settings.agreementUrl],
  privacyTwo: ['隐私协议', settings.privacyUrl],
  color: '#999999',
  protocolColor: ACCENT,
};

/**
 * Value types are mixed: many flags and sizes are strings ('true', '72'), others real booleans or
 * numbers (needShow: true, alpha: 0.3), so keep each one's type when editing. The cast on widgets
 * stops `as const` from typing the empty array as an empty tuple. `as const` binds the type
 * checker only; nothing is frozen at run time.
 */
export const carrierConfig = {
  uiConfig: {
    setFontName: 'PingFangSC-Regular',
    setPrivacyAlertIsNeedShow: true,
    setStatusBarStyle: '1',
    setNavHidden: 'false',
    setLogoHidden: 'false',
    setSloganHidden: 'false',
    setCheckBoxHidden: 'false',
    setSwitchHidden: 'true',
    setDialogTheme: { isBottom: 'true', alpha: '0.6' },
    setNavUi: {
      text: '一键登录',
      color: '#FFFFFF',
      bgColor: ACCENT,
      returnImgPath: 'static/image/icon_close.png',
      returnImgHidden: 'false',
      suspendDisMissVC: true,
    },
    setLogoUi: { imgPath: 'static/image/LOGO.png', width: '72', height: '72' },
    setSloganUi: { text: '由阿里通信提供服务', color: '#999999', size: '13' },
    setLoginBtnUi: { text: '本机号码一键登录', color: '#FFFFFF', bgColor: ACCENT, imgPath: 'static/loginBtn_active.png' },
    setSwitchUi: { text: '切换其他登录方式^-^' },
    setCheckBoxUi: { defaultChecked: 'true', unCheckedImgPath: 'static/image/no.png', checkedImgPath: 'static/image/ok.png' },
    setPrivacyUi: { ...AGREEMENT_LINE, operatorIndex: '0', expandAuthPageCheckedScope: true },
    setWebNavUi: { bgColor: ACCENT, returnImgPath: '/static/close_black.png' },
    setPrivacyAlertUi: { needAutoLogin: true, cornerRadiusArray: '12,12,12,12', alignment: '1' },
    setPrivacyAlertMaskUi: { needShow: true, alpha: 0.3, tapMaskClosed: true },
    setPrivacyAlertTitleUi: { text: '请阅读并同意以下条款', color: '#333333' },
    setPrivacyAlertCloseUi: { needShow: true },
    setPrivacyAlertContentUi: { ...AGREEMENT_LINE },
    setPrivacyAlertConfirmUi: { text: '同意', color: '#FFFFFF', bgColor: ACCENT },
  },
  widgets: [] as unknown[],
  privacyAlertWidgets: [
    {
      widgetId: PRIVACY_ALERT_CANCEL_ID,
      type: 'Button',
      text: '取消',
      textColor: '#666666',
      backgroundColor: '#F2F2F2',
    },
  ],
} as const;

/**
 * Derived from the value, so a changed key or literal changes this type too. Fields spread from
 * AGREEMENT_LINE are plain strings here, because that object has no `as const`.
 */
export type CarrierConfig = typeof carrierConfig;
