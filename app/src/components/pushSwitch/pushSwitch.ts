// The settings row's logic: this device's Web Push subscription, kept in step with the server.
import { ref } from 'vue';
import { pushPublicKey, pushSubscribe, pushUnsubscribe } from '../../common/api';
import { ask, askData } from '../../common/ask';
import { toast } from '../../common/toast';
import { usePlatform } from '../../platform';
import { dialogStyle, state } from '../../store';

export const PUSH_REFUSED_TEXT = '未获得通知权限,可在浏览器设置中允许后再开启';

export function usePushSwitch() {
  const platform = usePlatform();
  const supported = platform.push.supported();
  const on = ref(false);
  const busy = ref(false);

  async function load() {
    on.value = supported && platform.push.permission() === 'granted' && (await platform.push.current()) !== null;
  }

  async function turnOn() {
    const key = await askData(pushPublicKey, {});
    if (!key) return;
    const explanation = state.list.find((e) => e.name === 'NOTIFICATIONS')!;
    // The explanation stands above the system's prompt while it is open, as for other permissions.
    const asking = platform.push.permission() !== 'granted';
    if (asking) dialogStyle({ title: explanation.title, content: explanation.content, status: true });
    let sub;
    try {
      sub = await platform.push.subscribe(key.publicKey);
    } catch (error) {
      platform.log('components/pushSwitch: not subscribed', error);
      toast(PUSH_REFUSED_TEXT);
      return;
    } finally {
      if (asking) dialogStyle({ title: '', content: '', status: false });
    }
    const answer = await ask(pushSubscribe, sub);
    if (!answer) {
      await platform.push.unsubscribe().catch(() => null);
      return;
    }
    on.value = true;
    toast(answer.msg);
  }

  async function turnOff() {
    const endpoint = await platform.push.unsubscribe().catch(() => null);
    on.value = false;
    if (endpoint === null) return;
    const answer = await ask(pushUnsubscribe, { endpoint });
    if (answer) toast(answer.msg);
  }

  /** The switch was moved: the row shows the outcome, not the wish. */
  async function toggle(want: boolean) {
    if (busy.value) return;
    busy.value = true;
    try {
      await (want ? turnOn() : turnOff());
    } finally {
      busy.value = false;
    }
  }

  return { supported, on, busy, load, toggle };
}
