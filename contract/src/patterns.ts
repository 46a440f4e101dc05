/** The eleven-digit mainland mobile number that every phone form and the server test. Nothing is trimmed first. */
export const MOBILE_PATTERN = /^1(?:3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9\d)\d{8}$/;

export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE_PATTERN.test(phone);
}

/** Any phone a driver may give: mobile, landline with area code, extension. Digits with blanks, dashes or brackets. */
export function isPhoneLike(phone: unknown): boolean {
  if (typeof phone !== 'string' || !/^\+?[\d\s()-]+$/.test(phone)) return false;
  const digits = phone.replace(/\D/g, '').length;
  return digits >= 5 && digits <= 15;
}
