/*
 * Drives the launch, show and hide handlers and the privacy prompt against a fake platform, then
 * reads its recorded logs, requests and calls. Launch writes the server's configuration into the
 * shared store, so the lifecycle tests empty that part of the store before and after each run. The
 * operating system, the consent flag and the answers to prompts are scripted on the fake before
 * the handler under test is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, NoAnswer, type FakePlatform } from './platform/testing/fake';
import { setPlatform } from './platform';
import { askPrivacyConsent, onHide, onLaunch, onShow } from './shell';
import { state } from './store';

describe('app lifecycle', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake.platform);
    state.config = {};
  });
  afterEach(() => {
    state.config = {};
  });

  it('launch logs and stores the whole configuration once', async () => {
    fake.route('app/noLogin/config/getConfig', { code: 200, data: { showPhone: 'true', showTime: 'false', showMember: 'TRUE', other: 1 } });
    await onLaunch(fake.platform);
    expect(fake.logs[0]).toEqual(['App Launch']);
    expect(fake.sent('app/noLogin/config/getConfig')).toEqual([{}]);
    // The data is stored as it came: the strings are not turned into booleans, "TRUE" keeps its
    // case and the unknown key stays.
    expect(state.config).toEqual({ showPhone: 'true', showTime: 'false', showMember: 'TRUE', other: 1 });
  });

  it('launch logs at once but asks for the configuration only once the given start-up step is done', async () => {
    fake.route('app/noLogin/config/getConfig', { code: 200, data: { showPhone: 'true' } });
    let firstPageUp = () => {};
    // The promise runs its callback at once, so firstPageUp already holds the real resolver when
    // the test calls it.
    const launched = onLaunch(fake.platform, new Promise<void>((done) => (firstPageUp = done)));
    // Gives pending microtasks a turn, so a request that did not wait for the start-up step would
    // have a chance to show up.
    await Promise.resolve();
    expect(fake.logs[0]).toEqual(['App Launch']);
    expect(fake.sent('app/noLogin/config/getConfig')).toEqual([]);
    firstPageUp();
    await launched;
    expect(fake.sent('app/noLogin/config/getConfig')).toEqual([{}]);
    expect(state.config).toEqual({ showPhone: 'true' });
  });

  it.each([
    ['a refused answer', { code: 500, msg: '配置读取失败' }],
    ['no answer', new NoAnswer()],
  ])('with %s every flag stays off and nothing is retried', async (_label, answer) => {
    fake.route('app/noLogin/config/getConfig', answer);
    // Awaiting without a catch also checks that a failed configuration request does not make the
    // launch reject.
    await onLaunch(fake.platform);
    expect(state.config).toEqual({});
    expect(fake.sent('app/noLogin/config/getConfig')).toHaveLength(1);
  });

  // The columns are the system, whether consent is missing, the expected logs and whether the
  // refusal call is made. Missing consent is logged on both systems, but privacyRefused is called
  // on Android alone.
  it.each([
    ['android', true, [['App Show'], ['不同意']], true],
    ['ios', true, [['App Show'], ['不同意']], false],
    ['android', false, [['App Show']], false],
  ] as const)('show on %s, consent missing: %s', (os, missing, logs, leaves) => {
    fake.script.os = os;
    fake.setAgreed(!missing);
    onShow(fake.platform);
    expect(fake.logs).toEqual(logs);
    expect(fake.callsOf('privacyRefused')).toHaveLength(leaves ? 1 : 0);
  });

  it('hide logs', () => {
    onHide(fake.platform);
    expect(fake.logs).toEqual([['App Hide']]);
  });
});

describe('privacy consent prompt', () => {
  it('is shown on Android until agreed, with both prompts and their texts', async () => {
    const fake = createFakePlatform({ os: 'android' });
    fake.setAgreed(false);
    fake.script.modalAnswers = [true];
    await askPrivacyConsent(fake.platform);
    // The first recorded call is a list of arguments, and its single entry carries the texts of
    // both prompts, so the second can be checked although the user agrees.
    const [texts] = fake.callsOf('privacyPrompt')[0] as [{ first: any; second: any }];
    expect(texts.first.title).toBe('隐私政策');
    expect(texts.first.paragraphs[0]).toMatch(/^\u3000\u3000请你务必审慎阅读/);
    expect(texts.first.paragraphs[1]).toBe('\u3000\u3000你可阅读《隐私政策》和《用户协议》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。');
    expect([texts.first.confirmText, texts.first.cancelText]).toEqual(['同意并接受', '暂不同意']);
    expect(texts.second.title).toBe('确认提示');
    expect(texts.second.paragraphs).toEqual(['进入应用前，你需先同意《隐私政策》和《用户协议》，否则将退出应用。']);
    expect([texts.second.confirmText, texts.second.cancelText]).toEqual(['同意并继续', '退出应用']);
    expect(fake.platform.privacy.isAgreed()).toBe(true);
  });

  it.each([
    ['ios', false],
    ['android', true],
  ] as const)('on %s without consent the prompt shows: %s', async (os, shown) => {
    const fake = createFakePlatform({ os });
    fake.setAgreed(false);
    fake.script.modalAnswers = [false];
    await askPrivacyConsent(fake.platform);
    expect(fake.callsOf('privacyPrompt')).toHaveLength(shown ? 1 : 0);
    // On iOS consent stays unset because nothing was asked, on Android because the answer was no:
    // skipping the prompt does not count as agreeing.
    expect(fake.platform.privacy.isAgreed()).toBe(false);
  });
});
