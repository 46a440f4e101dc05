export { default as ConfirmPopup } from './confirmPopup.vue';
