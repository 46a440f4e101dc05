import type { Plugin } from 'vue';
import { pages, ENTRY_PATH } from './pages';
import { PageStack, installNavigation } from './navigation';
import { providePlatform, setPlatform } from './platform';
import type { Platform } from './platform/types';
import { state } from './store';
import { registerUploadImg } from './components/uploadImg';

export interface Qorvant {
  /** Installs the app-wide state, the platform and uploadImg on the root application. */
  plugin: Plugin;
  stack: PageStack;
}

/** Start-up in its order: the app-wide state, then the kit and uploadImg; the caller mounts the root. */
export function createQorvant(platform: Platform): Qorvant {
  setPlatform(platform);
  const stack = new PageStack({
    pages,
    history: platform.history,
    entryPath: ENTRY_PATH,
    onTitle: (title) => platform.history.setTitle(title),
    log: platform.log,
  });
  installNavigation(stack);
  const plugin: Plugin = {
    install(app) {
      app.provide('state', state);
      providePlatform(app, platform);
      registerUploadImg(app);
    },
  };
  return { plugin, stack };
}
