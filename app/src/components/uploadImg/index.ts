import { defineAsyncComponent, type App } from 'vue';

// Loaded when a page first draws it: the first screen never does.
const UploadImg = defineAsyncComponent(() => import('./uploadImg.vue'));

/** Registers the picture-upload grid app-wide, so every page can use it without importing it. */
export function registerUploadImg(app: App): void {
  // eslint-disable-next-line vue/component-definition-name-casing -- registered under the name pages use
  app.component('uploadImg', UploadImg);
}

export { UploadImg };
