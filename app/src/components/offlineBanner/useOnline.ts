import { onBeforeUnmount, ref, type Ref } from 'vue';
import { usePlatform } from '../../platform';

/** Whether the device has a network, kept current while the component lives. */
export function useOnline(): Ref<boolean> {
  const { network } = usePlatform();
  const online = ref(network.online());
  const stop = network.onChange((now) => (online.value = now));
  onBeforeUnmount(stop);
  return online;
}
