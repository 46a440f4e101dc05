import { ref } from 'vue';
import { submitGoods } from '../../common/api';
import { TOAST_MS } from '../../common/constants';
import { usePlatform } from '../../platform';
import { firstProblem } from './form';
import type { ListingFormModel } from './useListingForm';

/**
 * Publishing a new listing from the form: the checks first, then one submission at a time.
 * After success the page stays locked and `after` runs once the toast has shown.
 */
export function usePublish(model: ListingFormModel, options: { pictureForSupply: boolean; after: () => void; where: string }) {
  const platform = usePlatform();
  const busy = ref(false);

  async function submit() {
    if (busy.value) return;
    const problem = firstProblem(model.state.form, { pictureForSupply: options.pictureForSupply });
    if (problem) {
      platform.feedback.toast({ title: problem, icon: 'none', duration: 2000 });
      return;
    }
    busy.value = true;
    try {
      const res = await submitGoods(model.snapshot());
      if (res?.code === 200) {
        platform.feedback.toast({ title: '发布成功', icon: 'success', duration: 2000 });
        setTimeout(options.after, TOAST_MS);
        return;
      }
    } catch (failure) {
      platform.log(`${options.where}: submitGoods failed`, failure);
    }
    busy.value = false;
  }

  return { busy, submit };
}
