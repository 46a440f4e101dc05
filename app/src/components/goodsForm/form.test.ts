/*
 * Checks the pure rules of the listing form, with plain values and no mounted component. The
 * publishing side starts from `newForm` and is changed by presets and chip taps; the editing side
 * turns a stored record into a form in place. Many cases turn on the difference between 0, "0",
 * null and the empty text, which the form keeps apart.
 */
import { describe, expect, it } from 'vitest';
import { applyPreset, chipChosen, editFormFrom, newForm, regionFromPicker, tapChip, typeFromQuery } from './form';

describe('typeFromQuery', () => {
  // Only a value equal to 1 as a number is want-to-buy. 'abc' becomes NaN, which equals nothing,
  // and so falls back to supply like the rest.
  it.each([
    { type: '1', expected: 1 },
    { type: '0', expected: 0 },
    { type: '2', expected: 0 },
    { type: '', expected: 0 },
    { type: undefined, expected: 0 },
    { type: 'abc', expected: 0 },
  ])('type $type gives goodsTypeId $expected', ({ type, expected }) => {
    expect(typeFromQuery(type)).toBe(expected);
  });
});

describe('applyPreset', () => {
  // 1 and 2 set only the age; 3 to 5 set only the category, as the number less 2, so '5' gives 3.
  // Other values match no case and leave the defaults of 1 and the empty text.
  it.each([
    { statusType: '1', newOldTyepId: 1, categoryId: '' },
    { statusType: '2', newOldTyepId: 0, categoryId: '' },
    { statusType: '3', newOldTyepId: 1, categoryId: 1 },
    { statusType: '4', newOldTyepId: 1, categoryId: 2 },
    { statusType: '5', newOldTyepId: 1, categoryId: 3 },
    { statusType: '6', newOldTyepId: 1, categoryId: '' },
    { statusType: '0', newOldTyepId: 1, categoryId: '' },
    { statusType: undefined, newOldTyepId: 1, categoryId: '' },
  ])('statusType $statusType presets newOldTyepId $newOldTyepId, categoryId $categoryId', ({ statusType, newOldTyepId, categoryId }) => {
    const form = newForm();
    applyPreset(form, statusType);
    expect([form.newOldTyepId, form.categoryId]).toEqual([newOldTyepId, categoryId]);
  });
});

describe('chips', () => {
  // The empty text means no choice, while null is the choice 其他, so clearing must give the empty
  // text and never null. When editing, tapping a numbered chip again keeps it; only the null chip
  // toggles.
  it.each([
    { variant: 'release', current: 1, tap: 1, next: '' },
    { variant: 'release', current: '', tap: 1, next: 1 },
    { variant: 'release', current: 0, tap: 1, next: 1 },
    { variant: 'release', current: '', tap: null, next: null },
    { variant: 'release', current: null, tap: null, next: '' },
    // A stored "1" is not the chip's 1 when publishing (value and kind), but is when editing.
    { variant: 'release', current: '1', tap: 1, next: 1 },
    { variant: 'edit', current: 1, tap: 1, next: 1 },
    { variant: 'edit', current: '1', tap: 0, next: 0 },
    { variant: 'edit', current: null, tap: null, next: '' },
    { variant: 'edit', current: '', tap: null, next: null },
    { variant: 'edit', current: 2, tap: 3, next: 3 },
  ] as const)('$variant: tapping $tap on $current gives $next', ({ variant, current, tap, next }) => {
    expect(tapChip(current, tap, variant)).toBe(next);
  });

  // Number('') and Number(null) are both 0, so without the blank check in `sameValue` an unset
  // field would show chip 0 as chosen when editing.
  it.each([
    { variant: 'edit', current: '0', value: 0, chosen: true },
    { variant: 'edit', current: '', value: 0, chosen: false },
    { variant: 'edit', current: null, value: 0, chosen: false },
    { variant: 'edit', current: null, value: null, chosen: true },
    { variant: 'edit', current: '', value: null, chosen: false },
    { variant: 'release', current: '', value: null, chosen: false },
    { variant: 'release', current: 0, value: 0, chosen: true },
  ] as const)('$variant: $current shows chip $value chosen: $chosen', ({ variant, current, value, chosen }) => {
    expect(chipChosen(current, value, variant)).toBe(chosen);
  });
});

describe('regionFromPicker', () => {
  it('takes the first two area names for both fields, province first', () => {
    // The sent field is compared as JSON text, so the order of its keys matters as well as the
    // names.
    expect(regionFromPicker([{ areaName: '广东省' }, { areaName: '佛山市' }])).toEqual({
      regionAddresss: '广东省-佛山市',
      regionAddress: '{"province":"广东省","city":"佛山市"}',
    });
  });

  it('an incomplete choice gives nothing', () => {
    // `onRegion` relies on this undefined to return before it marks the region as picked.
    expect(regionFromPicker([{ areaName: '广东省' }])).toBeUndefined();
  });
});

describe('editFormFrom', () => {
  // A function rather than a constant, because `editFormFrom` writes into the record and its
  // picture entries; a shared object would carry those changes from one test to the next.
  const stored = () => ({
    goodsId: 7,
    goodsTypeId: 1,
    goodsName: '榆木',
    regionAddress: '{"province":"山东省","city":"济南市"}',
    goodsPrice: 120,
    goodsPriceUnit: 2,
    imagesList: [
      { fileTypeId: 1, goodsFileUrl: 'https://f/a.jpg' },
      { fileTypeId: 2, goodsFileUrl: 'https://f/v.mp4' },
    ],
    videoList: [],
    offerList: [{ offerId: 1 }],
  });

  it('keeps the whole record and gives its pictures url, as the same entries', () => {
    const record = stored();
    const { form, thumbnails } = editFormFrom(record);
    expect(form).toBe(record);
    expect(form.offerList).toEqual([{ offerId: 1 }]);
    expect(thumbnails).toEqual([{ fileTypeId: 1, goodsFileUrl: 'https://f/a.jpg', url: 'https://f/a.jpg' }]);
    // Identity matters here: `url` is written on the form's own entry, and removing a tile looks
    // for that entry in imagesList. A copy would pass an equality check but not this one.
    expect(thumbnails[0]).toBe(form.imagesList[0]);
    expect(form.imagesList[1]).not.toHaveProperty('url');
  });

  // One known name is enough for a shown text, with the dash kept: a province alone gives "山东省-".
  // With neither name, regionAddresss is never set, hence undefined rather than an empty text.
  it.each([
    { region: '{"province":"山东省","city":"济南市"}', shown: '山东省-济南市' },
    { region: '{"province":"山东省"}', shown: '山东省-' },
    { region: '', shown: undefined },
    { region: 'not json', shown: undefined },
    { region: '{}', shown: undefined },
  ])('region $region shows $shown and the text stays as stored', ({ region, shown }) => {
    const { form } = editFormFrom({ ...stored(), regionAddress: region });
    expect(form.regionAddresss).toBe(shown);
    expect(form.regionAddress).toBe(region);
  });

  // A stored 0 is a price, not a missing one, so it opens with discuss 0; a plain truthiness test
  // would get this row wrong.
  it.each([
    { goodsPrice: '', discuss: 1 },
    { goodsPrice: null, discuss: 1 },
    { goodsPrice: undefined, discuss: 1 },
    { goodsPrice: 0, discuss: 0 },
    { goodsPrice: '12', discuss: 0 },
  ])('a price of $goodsPrice opens with discuss $discuss', ({ goodsPrice, discuss }) => {
    expect(editFormFrom({ ...stored(), goodsPrice }).discuss).toBe(discuss);
  });

  // The lists must be put on the form before the pictures are walked, since looping over undefined
  // would throw.
  it('a record without file lists gets empty ones', () => {
    const { form, thumbnails } = editFormFrom({ goodsId: 1 });
    expect([form.imagesList, form.videoList, thumbnails]).toEqual([[], [], []]);
  });
});
