// Deployment settings, fixed at build time through VITE_* variables.
// Base URLs default to the origin that served the app, so the app works when the server serves it.

const origin = typeof globalThis.location === 'object' && globalThis.location.origin !== 'null' ? `${globalThis.location.origin}/` : '/';

const env = import.meta.env;
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export const settings = {
  fileUrl: env.VITE_FILE_URL ? withSlash(env.VITE_FILE_URL) : origin,
  imgUrl: env.VITE_IMG_URL ? withSlash(env.VITE_IMG_URL) : origin,
  // The privacy page frames this address, so the default is the policy document itself, not that page.
  privacyUrl: env.VITE_PRIVACY_URL || `${origin}static/privacy.html`,
  agreementUrl: env.VITE_AGREEMENT_URL || `${origin}pages/registerInfo/registerInfo`,
  carrierAuthIos: env.VITE_CARRIER_AUTH_IOS || '',
  carrierAuthAndroid: env.VITE_CARRIER_AUTH_ANDROID || '',
  servicePhone: env.VITE_SERVICE_PHONE || '400-800-1234',
  filingNumber: env.VITE_FILING_NUMBER || '',
  filingSite: env.VITE_FILING_SITE || 'https://beian.miit.gov.cn/',
} as const;
