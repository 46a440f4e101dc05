import { createApp } from 'vue';
import App from './App.vue';
import { createQorvant } from './bootstrap';
import { createWebPlatform } from './platform/web';
import { askPrivacyConsent, onHide, onLaunch, onShow } from './shell';

async function start() {
  const platform = createWebPlatform();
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
