export { default as PhoneForm } from './phoneForm.vue';
export { RESEND_SECONDS, useCountdown } from './countdown';
export { signInFault, useAgreement } from './agreement';
