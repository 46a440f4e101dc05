export { default as Agreement } from './agreement.vue';
export { tradeAgreement } from './content';
