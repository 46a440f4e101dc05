import { submitGoods } from '../../common/api';
import { TOAST_MS } from '../../common/constants';
import { firstProblem } from './form';
import type { ListingFormModel } from './useListingForm';
import { ask } from '../../common/ask';
import { useBusy } from '../../common/busy';
import { toast } from '../../common/toast';

/**
 * Publishing a new listing from the form: the checks first, then one submission at a time.
 * After success the page stays locked and `after` runs once the toast has shown.
 */
export function usePublish(model: ListingFormModel, options: { pictureForSupply: boolean; after: () => void }) {
  const { busy, run } = useBusy();

  const submit = () =>
    run(async (hold) => {
      const problem = firstProblem(model.state.form, { pictureForSupply: options.pictureForSupply });
      if (problem) {
        toast(problem);
        return;
      }
      if (!(await ask(submitGoods, model.snapshot()))) return;
      hold();
      toast('发布成功', 'success');
      setTimeout(options.after, TOAST_MS);
    });

  return { busy, submit };
}
