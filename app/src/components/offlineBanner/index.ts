export { default as OfflineBanner } from './offlineBanner.vue';
export { useOnline } from './useOnline';
