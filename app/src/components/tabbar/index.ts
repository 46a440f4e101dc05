export { default as tabbar } from './tabbar.vue';
export { tabEntries } from './entries';
