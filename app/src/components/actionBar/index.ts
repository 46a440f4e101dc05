export { default as ActionBar } from './actionBar.vue';
