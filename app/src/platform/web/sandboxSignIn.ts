// Sign-in providers in the browser, against the reference server's sandbox: a carrier one-tap
// stand-in (a bottom sheet drawn from the one-tap page configuration), WeChat and Apple.
// The server signs what they hand back, so its checks run as with the real services.
import { createApp, reactive } from 'vue';
import { sandboxEndpoints } from '@qorvant/contract';
import { NETWORK_TIMEOUT, TOAST_MS } from '../constants';
import type { CarrierLoginCallbacks, CarrierPort, FeedbackPort, HttpPort, OAuthPort } from '../types';
import SandboxCarrierSheet from './SandboxCarrierSheet.vue';

export interface SandboxSignInOptions {
  http: HttpPort;
  /** The API base URL, ending in "/". */
  baseUrl: string;
  /** Plays the WeChat and Apple confirmation screens and their error alerts. */
  feedback: FeedbackPort;
  /** Draws the carrier sheet; the browser mounts SandboxCarrierSheet, tests capture the state. */
  mountSheet?: (state: CarrierSheetState, actions: CarrierSheetActions) => void;
}

// ---------- the carrier sheet ----------
export interface CarrierSheetView {
  title: string;
  closeImg: string;
  logo: string;
  slogan: string;
  loginText: string;
  checkedImg: string;
  uncheckedImg: string;
  defaultChecked: boolean;
  privacyBefore: string;
  privacyEnd: string;
  /** The agreement titles, already wrapped in their prefix and suffix. */
  links: { title: string; url: string }[];
  /** Texts between the titles. */
  connectors: string[];
  alertEnabled: boolean;
  alertAutoLogin: boolean;
  alertMaskCloses: boolean;
  alertTitle: string;
  alertConfirm: string;
  alertWidgets: { widgetId: string; text: string }[];
}

export interface CarrierSheetState {
  open: boolean;
  /** The masked number of the "SIM", empty until the sandbox told it. */
  phone: string;
  checked: boolean;
  loading: boolean;
  alert: boolean;
  view: CarrierSheetView;
}

export interface CarrierSheetActions {
  close(): void;
  toggle(): void;
  login(): void;
  agreementTapped(): void;
  alertAgree(): void;
  alertDismiss(): void;
  widget(widgetId: string): void;
}

/** Result codes the stand-in reports besides success ("600000") and page shown ("600001"). */
export const SandboxCarrierCodes = {
  tokenFailed: '600011',
} as const;

type Loose = Record<string, unknown>;
const obj = (v: unknown): Loose => (v && typeof v === 'object' ? (v as Loose) : {});
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const yes = (v: unknown): boolean => v === true || v === 'true';
/** Pictures are named relative to the app ("static/..."); the browser needs them from the root. */
const asset = (v: unknown): string => {
  const path = str(v);
  return path && !/^(\/|https?:|data:|blob:)/.test(path) ? `/${path}` : path;
};

/** Reads the one-tap page configuration; missing parts fall back to plain defaults. */
export function readSheetView(config: unknown): CarrierSheetView {
  const ui = obj(obj(config).uiConfig);
  const privacy = obj(ui.setPrivacyUi);
  const prefix = str(privacy.vendorPrivacyPrefix, '《');
  const suffix = str(privacy.vendorPrivacySuffix, '》');
  const links = [privacy.privacyOne, privacy.privacyTwo, privacy.privacyThree]
    .filter((p): p is unknown[] => Array.isArray(p) && typeof p[0] === 'string')
    .map((p) => ({ title: `${prefix}${p[0] as string}${suffix}`, url: str(p[1]) }));
  const connectors = [...str(privacy.privacyConectTexts).matchAll(/'([^']*)'/g)].map((m) => m[1]);
  const alert = obj(ui.setPrivacyAlertUi);
  const widgets = (Array.isArray(obj(config).privacyAlertWidgets) ? (obj(config).privacyAlertWidgets as unknown[]) : [])
    .map(obj)
    .filter((w) => typeof w.widgetId === 'string')
    .map((w) => ({ widgetId: w.widgetId as string, text: str(w.text, str(w.title)) }));
  return {
    title: str(obj(ui.setNavUi).text, '一键登录'),
    closeImg: asset(obj(ui.setNavUi).returnImgPath),
    logo: asset(obj(ui.setLogoUi).imgPath),
    slogan: str(obj(ui.setSloganUi).text),
    loginText: str(obj(ui.setLoginBtnUi).text, '本机号码一键登录'),
    checkedImg: asset(obj(ui.setCheckBoxUi).checkedImgPath),
    uncheckedImg: asset(obj(ui.setCheckBoxUi).unCheckedImgPath),
    defaultChecked: yes(obj(ui.setCheckBoxUi).defaultChecked),
    privacyBefore: str(privacy.beforeText, '我已阅读并同意'),
    privacyEnd: str(privacy.endText),
    links,
    connectors,
    alertEnabled: yes(ui.setPrivacyAlertIsNeedShow),
    alertAutoLogin: yes(alert.needAutoLogin),
    alertMaskCloses: yes(obj(ui.setPrivacyAlertMaskUi).tapMaskClosed),
    alertTitle: str(obj(ui.setPrivacyAlertTitleUi).text, '请阅读并同意以下条款'),
    alertConfirm: str(obj(ui.setPrivacyAlertConfirmUi).text, '同意'),
    alertWidgets: widgets,
  };
}

const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

interface Envelope<T> {
  code?: number;
  msg?: string;
  data?: T;
}

async function post<T>(http: HttpPort, url: string, data: object): Promise<Envelope<T> | undefined> {
  try {
    const res = await http.request({ url, method: 'POST', data, header: {}, timeout: NETWORK_TIMEOUT });
    return res.data as Envelope<T> | undefined;
  } catch {
    return undefined;
  }
}

export function createSandboxCarrier({ http, baseUrl, mountSheet = mountCarrierSheet }: Omit<SandboxSignInOptions, 'feedback'>): CarrierPort {
  const state = reactive<CarrierSheetState>({ open: false, phone: '', checked: false, loading: false, alert: false, view: readSheetView({}) });
  let callbacks: CarrierLoginCallbacks | undefined;
  let mounted = false;
  /** A token fetched when the sheet opened, handed over by the first press. */
  let held: string | undefined;
  /** Each opening of the sheet is one session; answers of an older one are dropped. */
  let session = 0;

  async function fetchGrant(): Promise<{ accessToken: string; phone?: string } | undefined> {
    const answer = await post<{ accessToken?: string; phone?: string }>(http, baseUrl + sandboxEndpoints.carrierToken, {});
    const accessToken = answer?.code === 200 ? answer.data?.accessToken : undefined;
    return accessToken ? { accessToken, phone: answer?.data?.phone } : undefined;
  }

  function fail(msg: string) {
    state.open = false;
    state.alert = false;
    state.loading = false;
    callbacks?.onResult({ resultCode: SandboxCarrierCodes.tokenFailed, msg });
  }

  async function deliver() {
    if (state.loading) return;
    const mine = session;
    state.loading = true;
    let token = held;
    held = undefined;
    if (!token) token = (await fetchGrant())?.accessToken;
    if (mine !== session || !state.open) return;
    if (!token) {
      fail('获取token失败');
      return;
    }
    // The sheet keeps its loading indicator until the app hides it or quits the sheet.
    callbacks?.onResult({ resultCode: '600000', token, msg: '获取token成功' });
  }

  const actions: CarrierSheetActions = {
    close() {
      session++;
      held = undefined;
      state.open = false;
      state.alert = false;
      state.loading = false;
      callbacks?.onPageEvent('700000');
    },
    toggle() {
      state.checked = !state.checked;
      callbacks?.onPageEvent('700003');
    },
    login() {
      callbacks?.onPageEvent('700002');
      if (state.loading) return;
      if (!state.checked) {
        if (state.view.alertEnabled) state.alert = true;
        return;
      }
      void deliver();
    },
    agreementTapped() {
      callbacks?.onPageEvent('700004');
    },
    alertAgree() {
      state.checked = true;
      state.alert = false;
      if (state.view.alertAutoLogin) void deliver();
    },
    alertDismiss() {
      state.alert = false;
    },
    widget(widgetId) {
      callbacks?.onWidget(widgetId);
    },
  };

  return {
    setAuthString() {
      // The sandbox needs no carrier credentials.
    },
    accelerate: async () => ({ resultCode: '600000', msg: '加速成功' }),
    getLoginToken(_timeout, config, cbs) {
      callbacks = cbs;
      const mine = ++session;
      held = undefined;
      const view = readSheetView(config);
      Object.assign(state, { open: true, phone: '', checked: view.defaultChecked, loading: false, alert: false, view });
      if (!mounted) {
        mountSheet(state, actions);
        mounted = true;
      }
      cbs.onResult({ resultCode: '600001', msg: '唤起授权页成功' });
      // Like the real service, the sheet learns the number (and the token) as it opens.
      void fetchGrant().then((grant) => {
        if (mine !== session || !state.open) return;
        if (!grant) {
          fail('获取token失败');
          return;
        }
        if (!state.loading) held = grant.accessToken;
        state.phone = grant.phone ? maskPhone(grant.phone) : '';
      });
    },
    quitLoginPage() {
      session++;
      held = undefined;
      state.open = false;
      state.alert = false;
      state.loading = false;
    },
    hideLoginLoading() {
      state.loading = false;
    },
    closePrivacyAlert() {
      state.alert = false;
    },
  };
}

function mountCarrierSheet(state: CarrierSheetState, actions: CarrierSheetActions): void {
  const host = document.createElement('div');
  host.className = 'sandbox-carrier-host';
  document.body.appendChild(host);
  createApp(SandboxCarrierSheet, { state, actions }).mount(host);
}

// ---------- WeChat and Apple ----------
export function createSandboxOAuth({ http, baseUrl, feedback }: Omit<SandboxSignInOptions, 'mountSheet'>): OAuthPort {
  let apple: { openId: string; identityToken: string } | undefined;
  const failed = (msg: string) => {
    feedback.toast({ title: msg, icon: 'none', duration: TOAST_MS });
    return new Error(`sandbox sign-in failed: ${msg}`);
  };
  return {
    async weixinAuthorize() {
      const { confirm } = await feedback.modal({
        title: '微信授权',
        content: 'Qorvant 申请使用你的微信身份登录。此为测试环境的微信。',
        confirmText: '允许',
        cancelText: '拒绝',
      });
      if (!confirm) throw new Error('weixin authorisation cancelled');
      const answer = await post<{ code?: string }>(http, baseUrl + sandboxEndpoints.wechatCode, {});
      const code = answer?.code === 200 ? answer.data?.code : undefined;
      if (!code) throw failed(answer?.msg || '无法连接到微信');
      return { code };
    },
    async appleSignIn() {
      apple = undefined;
      const { confirm } = await feedback.modal({
        title: '通过 Apple 登录',
        content: '使用你的 Apple ID 登录 Qorvant。此为测试环境的 Apple ID。',
        confirmText: '继续',
        cancelText: '取消',
      });
      if (!confirm) throw new Error('apple sign-in cancelled');
      const answer = await post<{ openId?: string; identityToken?: string }>(http, baseUrl + sandboxEndpoints.appleSignIn, {});
      const data = answer?.code === 200 ? answer.data : undefined;
      if (!data?.openId || !data.identityToken) throw failed(answer?.msg || '无法连接到 Apple');
      apple = { openId: data.openId, identityToken: data.identityToken };
    },
    async appleUserInfo() {
      if (!apple) throw new Error('not signed in with apple');
      return apple;
    },
  };
}

/** The carrier and sign-in providers of sandbox mode. */
export function createSandboxSignIn(options: SandboxSignInOptions): { carrier: CarrierPort; oauth: OAuthPort } {
  return { carrier: createSandboxCarrier(options), oauth: createSandboxOAuth(options) };
}
