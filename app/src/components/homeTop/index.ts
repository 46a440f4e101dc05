export { default as HomeTop } from './homeTop.vue';
