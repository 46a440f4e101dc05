import { useCountDown } from '@vant/use';
import { computed } from 'vue';
import { onUnload } from '../navigation';

export const RESEND_SECONDS = 60;

/**
 * A countdown of whole seconds on Vant's timer: `time` seconds left, rounded up, so the full
 * figure shows for the whole first second and 0 only at the end. One timer at most; it stops at 0
 * and when the page goes away (Vant's own timer stops with the component).
 */
export function useCountdown(seconds = RESEND_SECONDS) {
  const timer = useCountDown({ time: 0 });
  const time = computed(() => Math.ceil(timer.current.value.total / 1000));
  const start = () => {
    timer.reset(seconds * 1000);
    timer.start();
  };
  const stop = () => timer.pause();
  onUnload(stop);
  return { time, start, stop };
}
