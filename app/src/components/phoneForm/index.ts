export { default as PhoneForm } from './phoneForm.vue';
export { RESEND_SECONDS, useCountdown } from '../../common/countdown';
export { signInFault, useAgreement } from './agreement';
