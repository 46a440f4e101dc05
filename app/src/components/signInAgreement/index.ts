export { default as AgreementLine } from './AgreementLine.vue';
export { default as AgreementPopup } from './AgreementPopup.vue';
export { default as SignInFoot } from './SignInFoot.vue';
