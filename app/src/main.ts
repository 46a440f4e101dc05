import { createApp } from 'vue';
import App from './App.vue';
import { createQorvant } from './bootstrap';
import { createWebPlatform } from './platform/web';
import { askPrivacyConsent, onHide, onLaunch, onShow } from './shell';
import { sandboxEndpoints } from '@qorvant/contract';
import { settings } from './common/settings';
import { NETWORK_TIMEOUT } from './common/constants';
import { createWebHttp } from './platform/web/http';
import { createWebFeedback } from './platform/web/feedback';
import { unavailablePayment } from './platform/web/providers';
import { createSandboxApplePay } from './platform/web/sandboxApplePay';
import { createSandboxPayment } from './platform/web/sandboxPayment';
import { createSandboxSignIn } from './platform/web/sandboxSignIn';

/** The sandbox providers are used only when the server says it runs in sandbox mode. */
async function sandboxMode(http = createWebHttp()): Promise<boolean> {
  try {
    const res = await http.request({ url: settings.fileUrl + sandboxEndpoints.status, method: 'POST', data: {}, header: {}, timeout: NETWORK_TIMEOUT });
    return (res.data as { data?: { sandbox?: unknown } } | undefined)?.data?.sandbox === true;
  } catch {
    return false;
  }
}

async function start() {
  const sandbox = await sandboxMode();
  const http = createWebHttp();
  const feedback = createWebFeedback();
  const platform = createWebPlatform({
    providers: sandbox
      ? {
          ...createSandboxSignIn({ http, baseUrl: settings.fileUrl, feedback }),
          payment: {
            ...unavailablePayment,
            ...createSandboxApplePay({ http, baseUrl: settings.fileUrl, feedback }),
            ...createSandboxPayment({ http, baseUrl: settings.fileUrl, feedback }),
          },
        }
      : {},
  });
  await askPrivacyConsent(platform);
  const { plugin, stack } = createQorvant(platform);
  createApp(App).use(plugin).mount('#app');
  void onLaunch(platform);
  onShow(platform);
  await stack.start();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onShow(platform);
    else onHide(platform);
  });
}

void start();
