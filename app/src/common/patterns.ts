export { MOBILE_PATTERN, isMobile } from '@qorvant/contract';
export { uuid } from './uuid';
