import { onBeforeUnmount, ref } from 'vue';
import { onUnload } from '../../navigation';

export const RESEND_SECONDS = 60;

/**
 * The resend countdown of the SMS forms: `time` seconds left (0 means a code may be asked for).
 * At most one timer runs; it stops at 0 and when the page goes away.
 */
export function useCountdown(seconds = RESEND_SECONDS) {
  const time = ref(0);
  let djs: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (djs !== undefined) clearInterval(djs);
    djs = undefined;
  };
  const start = () => {
    stop();
    time.value = seconds;
    djs = setInterval(() => {
      time.value -= 1;
      if (time.value <= 0) {
        time.value = 0;
        stop();
      }
    }, 1000);
  };
  onUnload(stop);
  onBeforeUnmount(stop);
  return { time, start, stop };
}
