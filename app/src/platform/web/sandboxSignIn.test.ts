/*
 * Checks the sandbox sign-in providers in three parts: reading the page configuration into a view,
 * the carrier sheet's token flow, and the WeChat and Apple confirmations. The carrier tests pass
 * in a mountSheet that captures the reactive state and the actions, so a press is a direct call on
 * the actions and its outcome is read from the state and the recorded callbacks. Opening comes
 * first, because it supplies those callbacks and starts the first token request. Promises are
 * flushed before asserting on anything that depends on a request.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { carrierConfig } from '../../common/carrierConfig';
import { createFakePlatform, NoAnswer } from '../testing/fake';
import type { CarrierResult } from '../types';
import SandboxCarrierSheet from './SandboxCarrierSheet.vue';
import { createSandboxCarrier, createSandboxOAuth, readSheetView, type CarrierSheetActions, type CarrierSheetState } from './sandboxSignIn';

const BASE = 'http://server.test/';
const TOKEN = 'app/noLogin/sandbox/carrierToken';

function carrierRig(
  answers: unknown[] = [
    { code: 200, data: { accessToken: 'A1', phone: '13800000001' } },
    { code: 200, data: { accessToken: 'A2', phone: '13800000001' } },
  ],
) {
  const fake = createFakePlatform();
  const queue = [...answers];
  // Token requests take the answers in order, and one more than the list holds gets NoAnswer. With
  // the default list the first request yields A1 and the second A2, so the token in a result tells
  // which request it came from.
  fake.route(TOKEN, () => queue.shift() ?? new NoAnswer());
  let sheet: { state: CarrierSheetState; actions: CarrierSheetActions } | undefined;
  // The carrier calls mountSheet synchronously inside its first getLoginToken, so the sheet is
  // already captured when open returns it.
  const carrier = createSandboxCarrier({ http: fake.platform.http, baseUrl: BASE, mountSheet: (state, actions) => (sheet = { state, actions }) });
  const results: CarrierResult[] = [];
  const events: string[] = [];
  const widgets: string[] = [];
  const open = async () => {
    carrier.getLoginToken(5000, carrierConfig, { onResult: (r) => results.push(r), onPageEvent: (e) => events.push(e), onWidget: (w) => widgets.push(w) });
    // Lets the request made on opening settle, so that the number is shown and the first token is
    // held before a test presses anything.
    await flushPromises();
    return sheet!;
  };
  return { fake, carrier, results, events, widgets, open };
}

describe('the one-tap configuration as the sandbox sheet reads it', () => {
  it('takes texts, pictures and behaviour from the configuration', () => {
    const view = readSheetView(carrierConfig);
    // Picture paths are expected with a leading "/", which the reader adds when a path has neither
    // that nor a scheme. The connectors are the single-quoted pieces of one configuration string,
    // so there may be more of them than gaps between titles.
    expect(view).toMatchObject({
      title: '一键登录',
      closeImg: '/static/image/icon_close.png',
      logo: '/static/image/LOGO.png',
      slogan: '由阿里通信提供服务',
      loginText: '本机号码一键登录',
      checkedImg: '/static/image/ok.png',
      uncheckedImg: '/static/image/no.png',
      defaultChecked: true,
      privacyBefore: '我已阅读并同意',
      privacyEnd: '并使用本机号码登录',
      connectors: ['和', '、', '、'],
      alertEnabled: true,
      alertAutoLogin: true,
      alertMaskCloses: true,
      alertTitle: '请阅读并同意以下条款',
      alertConfirm: '同意',
      alertWidgets: [{ widgetId: 'privacyAlertWidgetId-001', text: '取消' }],
    });
    expect(view.links.map((l) => l.title)).toEqual(['《用户注册协议》', '《隐私协议》']);
  });

  it('falls back to plain defaults for a configuration it cannot read', () => {
    // A value that is not an object is read as an empty one, so null reaches the fallback of each
    // field instead of throwing.
    expect(readSheetView(null)).toMatchObject({ title: '一键登录', loginText: '本机号码一键登录', defaultChecked: false, links: [], alertWidgets: [] });
  });
});

describe('sandbox carrier', () => {
  it('opens with the masked sandbox number and hands over the token fetched on opening', async () => {
    const rig = carrierRig();
    const sheet = await rig.open();
    expect(rig.results).toEqual([{ resultCode: '600001', msg: expect.any(String) }]);
    // The mask keeps the first three digits and everything from the eighth on: 13800000001 gives
    // 138, four asterisks, then 0001. The box starts ticked because the configuration says so.
    expect(sheet.state).toMatchObject({ open: true, phone: '138****0001', checked: true, loading: false });
    sheet.actions.login();
    await flushPromises();
    expect(rig.results.at(-1)).toEqual({ resultCode: '600000', token: 'A1', msg: expect.any(String) });
    expect(rig.events).toEqual(['700002']);
    expect(sheet.state.loading).toBe(true);
    // Still one request: the press handed over the token held since opening instead of asking for
    // another.
    expect(rig.fake.sent(TOKEN)).toHaveLength(1);
  });

  it('a second press after the app hid the loading indicator fetches a fresh token', async () => {
    const rig = carrierRig();
    const sheet = await rig.open();
    sheet.actions.login();
    await flushPromises();
    sheet.actions.login(); // still loading: ignored
    await flushPromises();
    rig.carrier.hideLoginLoading();
    // The first press used up the held A1, so this one has to send a second request and reports
    // A2.
    sheet.actions.login();
    await flushPromises();
    expect(rig.results.filter((r) => r.resultCode === '600000').map((r) => r.token)).toEqual(['A1', 'A2']);
    rig.carrier.quitLoginPage();
    expect(sheet.state.open).toBe(false);
  });

  it('with the box unticked the privacy alert asks first; its widget reaches the app and "同意" goes on with the login', async () => {
    const rig = carrierRig();
    const sheet = await rig.open();
    // The box starts ticked, so one toggle unticks it and reports 700003.
    sheet.actions.toggle();
    sheet.actions.login();
    await flushPromises();
    expect(sheet.state.alert).toBe(true);
    expect(rig.results.map((r) => r.resultCode)).toEqual(['600001']);
    sheet.actions.widget('privacyAlertWidgetId-001');
    expect(rig.widgets).toEqual(['privacyAlertWidgetId-001']);
    // A widget tap is just passed on to the app and leaves the alert up; the app takes it down
    // with this call.
    rig.carrier.closePrivacyAlert();
    expect(sheet.state.alert).toBe(false);
    sheet.actions.login();
    // Agreeing ticks the box and, as the configuration asks for automatic login, delivers the
    // token still held from opening.
    sheet.actions.alertAgree();
    await flushPromises();
    expect(sheet.state.checked).toBe(true);
    expect(rig.results.at(-1)).toMatchObject({ resultCode: '600000', token: 'A1' });
    // The two 700002 events come from the two login presses. Agreeing starts the delivery directly
    // and adds no third one.
    expect(rig.events).toEqual(['700003', '700002', '700002']);
  });

  // A refusal and a missing answer both leave the carrier without a token, so they end in the same
  // code, 600011, after the 600001 reported on opening.
  it.each([
    ['refuses', { code: 500, msg: '沙盒未开启' }],
    ['does not answer', new NoAnswer()],
  ])('when the sandbox %s, the sheet closes and reports a failure code', async (_label, answer) => {
    const rig = carrierRig([answer]);
    const sheet = await rig.open();
    expect(sheet.state.open).toBe(false);
    expect(rig.results.map((r) => r.resultCode)).toEqual(['600001', '600011']);
  });

  it('closing reports 700000, and a late answer of the closed sheet is dropped', async () => {
    let release: (v: unknown) => void = () => {};
    const rig = carrierRig();
    // Replaces the queued answers with a promise the test settles itself, so the sheet can be
    // closed while its request is pending.
    rig.fake.route(TOKEN, () => new Promise((resolve) => (release = resolve)));
    let sheet: { state: CarrierSheetState; actions: CarrierSheetActions } | undefined;
    const carrier = createSandboxCarrier({ http: rig.fake.platform.http, baseUrl: BASE, mountSheet: (state, actions) => (sheet = { state, actions }) });
    carrier.getLoginToken(5000, carrierConfig, { onResult: (r) => rig.results.push(r), onPageEvent: (e) => rig.events.push(e), onWidget: () => {} });
    sheet!.actions.close();
    // Closing has moved the session on and marked the sheet closed, and either is enough to drop
    // an answer. This one is a refusal, so handling it would add a 600011 to the results.
    release({ code: 500, msg: 'late' });
    await flushPromises();
    expect(rig.events).toEqual(['700000']);
    expect(sheet!.state.open).toBe(false);
    expect(rig.results.map((r) => r.resultCode)).toEqual(['600001']);
  });

  it('draws the sheet from its state and passes taps to its actions', async () => {
    const rig = carrierRig();
    const sheet = await rig.open();
    const wrapper = mount(SandboxCarrierSheet, { props: { state: sheet.state, actions: sheet.actions } });
    expect(wrapper.text()).toContain('138****0001');
    // Two titles need one connector, so the first of the three is used.
    expect(wrapper.text()).toContain('我已阅读并同意 《用户注册协议》和《隐私协议》 并使用本机号码登录');
    // Awaiting the trigger also waits for Vue to redraw, which the check that the sheet is gone
    // depends on.
    await wrapper.find('.sc-nav__close').trigger('click');
    expect(rig.events).toEqual(['700000']);
    expect(wrapper.find('.sc-sheet').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('sandbox WeChat and Apple', () => {
  function oauthRig(confirm = true) {
    const fake = createFakePlatform();
    fake.script.modalAnswers = [confirm];
    fake.route('app/noLogin/sandbox/wechatCode', { code: 200, data: { code: 'WX-1' } });
    fake.route('app/noLogin/sandbox/appleSignIn', { code: 200, data: { openId: 'apple-1', identityToken: 'ID-TOKEN' } });
    return { fake, oauth: createSandboxOAuth({ http: fake.platform.http, baseUrl: BASE, feedback: fake.platform.feedback }) };
  }

  it('WeChat asks the user, then hands back the sandbox code', async () => {
    const { fake, oauth } = oauthRig();
    await expect(oauth.weixinAuthorize()).resolves.toEqual({ code: 'WX-1' });
    expect(fake.modals[0]).toMatchObject({ title: '微信授权', confirmText: '允许' });
  });

  it('Apple signs in, then tells the open id and the identity token', async () => {
    const { oauth } = oauthRig();
    // There is no user information until a sign-in has succeeded, because appleSignIn is what
    // stores it.
    await expect(oauth.appleUserInfo()).rejects.toThrow();
    await oauth.appleSignIn();
    await expect(oauth.appleUserInfo()).resolves.toEqual({ openId: 'apple-1', identityToken: 'ID-TOKEN' });
  });

  it.each([['weixinAuthorize' as const], ['appleSignIn' as const]])('%s refused by the user asks nothing of the server', async (method) => {
    const { fake, oauth } = oauthRig(false);
    // Both methods throw their cancellation before posting, and the pattern tells it from the
    // "sandbox sign-in failed" error of a request gone wrong.
    await expect(oauth[method]()).rejects.toThrow(/cancelled/);
    expect(fake.requests).toEqual([]);
  });

  it('a sandbox that does not answer ends in a rejection with an alert', async () => {
    const { fake, oauth } = oauthRig();
    // Without an answer there is no server message to show, so the alert falls back to the fixed
    // text.
    fake.route('app/noLogin/sandbox/wechatCode', new NoAnswer());
    await expect(oauth.weixinAuthorize()).rejects.toThrow();
    expect(fake.toasts.map((t) => t.title)).toEqual(['无法连接到微信']);
  });
});
