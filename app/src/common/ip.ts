import { getIp } from './api';
import { askAny } from './ask';
import { usePlatform } from '../platform';

/** Asks the server where the device's address is; the answer only goes to the debug log. */
export async function logIp(where: string): Promise<void> {
  const answer = await askAny(getIp, {});
  if (answer) usePlatform().log(`${where}: address by IP`, answer.data ?? answer.msg);
}
