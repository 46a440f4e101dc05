export { default as LightTabs } from './lightTabs.vue';
