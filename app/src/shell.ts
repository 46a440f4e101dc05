import { getConfig } from './common/api';
import { settings } from './common/settings';
import { state } from './store';
import type { Platform, PrivacyTexts } from './platform/types';

const IDEOGRAPHIC_INDENT = '\u3000\u3000';

/**
 * A function, so the addresses are read from settings when a prompt is built rather than when the
 * module loads.
 */
const links = () => [
  { text: '《隐私政策》', url: settings.privacyUrl },
  { text: '《用户协议》', url: settings.agreementUrl },
];

export const privacyPrompts = (): { first: PrivacyTexts; second: PrivacyTexts } => ({
  first: {
    title: '隐私政策',
    paragraphs: [
      `${IDEOGRAPHIC_INDENT}请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
      `${IDEOGRAPHIC_INDENT}你可阅读《隐私政策》和《用户协议》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`,
    ],
    links: links(),
    confirmText: '同意并接受',
    cancelText: '暂不同意',
  },
  second: {
    title: '确认提示',
    paragraphs: ['进入应用前，你需先同意《隐私政策》和《用户协议》，否则将退出应用。'],
    links: links(),
    confirmText: '同意并继续',
    cancelText: '退出应用',
  },
});

/** Whether the runtime's first-start prompt is due: on Android, until the user agrees. */
export const privacyConsentDue = (platform: Platform): boolean => platform.system.info().osName === 'android' && !platform.privacy.isAgreed();

/** The runtime's first-start prompt, shown on Android before the first page until the user agrees. */
export async function askPrivacyConsent(platform: Platform): Promise<void> {
  if (!privacyConsentDue(platform)) return;
  if (await platform.privacy.prompt(privacyPrompts())) platform.privacy.agree();
}

/** Launch handler: once per process. The configuration is asked for once `before` settles. */
export async function onLaunch(platform: Platform, before?: Promise<void>): Promise<void> {
  platform.log('App Launch');
  await before;
  try {
    const res = await getConfig({});
    if (res?.code === 200) state.config = res.data ?? {};
  } catch (error) {
    platform.log('getConfig', error);
  }
}

/** Show handler: every time the app comes to the foreground. */
export function onShow(platform: Platform): void {
  platform.log('App Show');
  if (!platform.privacy.isAgreed()) {
    platform.log('不同意');
    if (platform.system.info().osName === 'android') platform.privacy.refused(privacyPrompts());
  }
}

export function onHide(platform: Platform): void {
  platform.log('App Hide');
}
