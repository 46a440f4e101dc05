import { submitGoods } from '../../common/api';
import { RequestFailed } from '../../common/common';
import { firstProblem } from './form';
import type { ListingFormModel } from './useListingForm';
import { useBusy } from '../../common/busy';
import { useAfterToast } from '../../common/session';
import { toast } from '../../common/toast';
import { usePlatform } from '../../platform';

/** Said when the listing got no answer: the form and its draft stay as they are. */
export const NOT_SENT_OFFLINE = '网络已断开,发布未完成';
export const NOT_SENT = '网络异常,发布未完成,请稍后重试';

/**
 * Publishing a new listing from the form: the checks first, then one submission at a time.
 * After success the page stays locked and `after` runs once the toast has shown.
 */
export function usePublish(model: ListingFormModel, options: { pictureForSupply: boolean; after: () => Promise<void> }) {
  const platform = usePlatform();
  const { busy, run } = useBusy();
  const afterToast = useAfterToast();

  const submit = () =>
    run(async (hold) => {
      const problem = firstProblem(model.state.form, { pictureForSupply: options.pictureForSupply });
      if (problem) {
        toast(problem);
        return;
      }
      let answer;
      try {
        answer = await submitGoods(model.snapshot());
      } catch (failure) {
        if (!(failure instanceof RequestFailed)) throw failure;
        platform.log('submitGoods failed', failure);
        // Not a silent return to "发布": the user would take the listing for published.
        toast(platform.network.online() ? NOT_SENT : NOT_SENT_OFFLINE);
        return;
      }
      if (answer?.code !== 200) return;
      hold();
      model.clearDraft();
      toast('发布成功', 'success');
      afterToast(options.after);
    });

  return { busy, submit };
}
