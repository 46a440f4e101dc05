import { usePlatform } from '../platform';

/**
 * Dials once the CALL_PHONE permission is granted. The number may be looked up only then
 * (a function); no number, a refused permission or a failing dialler leave the screen as it was.
 */
export async function dial(phone: string | undefined | (() => Promise<string | undefined>)): Promise<void> {
  const platform = usePlatform();
  let granted = 0;
  try {
    granted = await platform.permission.check('CALL_PHONE');
  } catch (failure) {
    platform.log('dial: permission check failed', failure);
  }
  if (granted !== 1) return;
  const number = typeof phone === 'function' ? await phone() : phone;
  if (!number) return;
  try {
    await platform.media.makePhoneCall(number);
  } catch (failure) {
    platform.log('dial: call failed', failure);
  }
}
