// Helpers for tests that drive the listing form through a mounted page.
import type { DOMWrapper } from '@vue/test-utils';
import { endpoints } from '@qorvant/contract';
import type { Harness } from './harness';

export const SUBMIT = endpoints.submitGoods.path;
export const UPDATE = endpoints.updateGoodsByBo.path;
export const AREAS = endpoints.cityLists.path;

type El = DOMWrapper<Element>;

/**
 * Binds the form's lookups and actions to one harness. Elements are looked up again on each call,
 * since navigation changes the top page and a render may replace elements. The actions settle the
 * app before they return, so a test can assert right after awaiting one.
 */
export function formUi(h: Harness) {
  const top = () => h.top();
  const byText = (selector: string, text: string): El => {
    const found = top()
      .findAll(selector)
      .find((el) => el.text().trim() === text);
    // Failing here names the selector and the text, which an undefined element further on would
    // not.
    if (!found) throw new Error(`no ${selector} with text "${text}"`);
    return found;
  };
  const fieldOf = (label: string): El => {
    const found = top()
      .findAll('.van-field')
      .find((el) => el.find('.van-field__label').text().trim() === label);
    if (!found) throw new Error(`no field labelled "${label}"`);
    return found;
  };
  return {
    byText,
    fieldOf,
    async type(label: string, value: string) {
      const field = fieldOf(label);
      // A multi-line field renders a textarea instead of an input, so that is tried first.
      const input = field.find('textarea').exists() ? field.find('textarea') : field.find('input');
      await input.setValue(value);
      await h.settle();
    },
    priceInput: () => top().find('.goods-form__price input'),
    async setPrice(value: string) {
      await top().find('.goods-form__price input').setValue(value);
      await h.settle();
    },
    async tap(selector: string, text: string) {
      await byText(selector, text).trigger('click');
      await h.settle();
    },
    /** The chip buttons of one row, by the row's class. */
    chips: (row: string) => top().findAll(`.goods-form__${row} .chip-row__chip`),
    // Labels of the selected chips in page order; an empty array when none is on.
    chosen: (row: string) =>
      top()
        .findAll(`.goods-form__${row} .chip-row__chip--on`)
        .map((el) => el.text().trim()),
    async submit() {
      await top().find('.goods-form__submit').trigger('click');
      await h.settle();
    },
    async addPictures() {
      await top().find('.goods-form__pictures .van-uploader__upload').trigger('click');
      await h.settle();
    },
    thumbnails: () => top().findAll('.goods-form__pictures .van-uploader__preview'),
    async addVideo() {
      await top().find('.goods-form__add-video').trigger('click');
      await h.settle();
    },
    async openPicker() {
      await top().find('.goods-form__region').trigger('click');
      await h.settle();
    },
    // Reads the live value property, because what an input shows is not part of its text content.
    regionText: () => (top().find('.goods-form__region input').element as HTMLInputElement).value,
  };
}

/** Answers the two-level area requests: provinces, then the cities of any province. */
export function routeAreas(h: Harness) {
  // An areaType of 1 gets the two provinces; any other value gets two cities made up from the
  // parent code. Choosing 广东省 sends parentCode 44, which yields 44市一 with code 4401 and 44市二 with
  // code 4402, so a test can tell from a city which province was asked for.
  h.fake.route(AREAS, (data: { parentCode: unknown; areaType: number }) =>
    data.areaType === 1
      ? {
          code: 200,
          data: [
            { areaName: '广东省', areaCode: '44' },
            { areaName: '浙江省', areaCode: '33' },
          ],
        }
      : {
          code: 200,
          data: [
            { areaName: `${data.parentCode}市一`, areaCode: `${data.parentCode}01` },
            { areaName: `${data.parentCode}市二`, areaCode: `${data.parentCode}02` },
          ],
        },
  );
}

/** Picks province and city in the open picker and confirms. */
export async function pickRegion(h: Harness, province: string, city: string) {
  // Searches the picker at the time of the call, so the second lookup sees the cities that
  // replaced or joined the provinces.
  const item = (text: string) =>
    h
      .top()
      .findAll('.region-picker__item')
      .find((el) => el.text().trim() === text);
  // The label must match an item exactly, or the click throws on undefined. Settling before the
  // city click lets the area request be answered and its items be rendered.
  await item(province)!.trigger('click');
  await h.settle();
  await item(city)!.trigger('click');
  await h.settle();
  await h.top().find('.region-picker__confirm').trigger('click');
  await h.settle();
}
