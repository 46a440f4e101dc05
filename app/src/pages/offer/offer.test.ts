/*
 * Tests the quote form from its rules up to the page. The rule tests call the pure functions for
 * the suggested place, the unit chip and the phone check; the page tests open the form for listing
 * 7 and control when and how the listing, the location and the submit request are answered.
 * Several of them hold an answer back with a promise to fix the order in which prefills and user
 * input arrive. Typed values are also followed through the session store, where a draft outlives a
 * reload but not a sent quote or leaving by Back.
 */
import { describe, expect, it } from 'vitest';
import { signedInApp } from '../../testing/signedIn';
import { mountApp } from '../../testing/harness';
import { NoAnswer } from '../../platform/testing/fake';
import { listingPlace, listingUnit, offerError } from './offer';
import { pick } from '../../testing/pick';
import { byText } from '../../testing/taps';

const INFO = 'app/noLogin/goods/getGoodsById';
const SUBMIT = 'app/offer/submit';
/**
 * The server's record holds the region as JSON text, while `listingPlace` accepts only an object,
 * so the page has to parse it in between.
 */
const region = (province: string, city: string) => JSON.stringify({ province, city });
/**
 * By default a want-to-buy listing with unit 2, which suggests both a place and a unit.
 */
const listing = (over: object = {}) => ({ code: 200, data: { goodsId: 7, goodsTypeId: 1, goodsName: '老榆木', regionAddress: region('河北省', '保定市'), goodsPriceUnit: 2, ...over } });
const located = { latitude: 30, longitude: 120, address: { province: '浙江省', city: '杭州市' } };

describe('offer rules', () => {
  // The type may be a number or text. A record without a type suggests nothing:
  // `Number(undefined)` is NaN, which is not 0, so it needs its own check to avoid passing for a
  // want-to-buy listing.
  it.each([
    [{ goodsTypeId: 1, regionAddress: { province: '河北省', city: '保定市' } }, '河北省-保定市'],
    [{ goodsTypeId: '1', regionAddress: { province: '河北省', city: '保定市' } }, '河北省-保定市'],
    [{ goodsTypeId: 0, regionAddress: { province: '河北省', city: '保定市' } }, undefined],
    [{ goodsTypeId: 1, regionAddress: '' }, undefined],
    [{ regionAddress: { province: '河北省', city: '保定市' } }, undefined],
  ])('a listing %o suggests %s', (record, place) => {
    expect(listingPlace(record)).toBe(place);
  });

  // Null and the empty text need an early return, because `Number` turns both into 0, an integer
  // that would be returned as a chip id.
  it.each([
    [3, 3],
    ['5', 5],
    [null, ''],
    ['', ''],
    [undefined, ''],
  ])('a listing price unit %o selects chip %o', (value, chip) => {
    expect(listingUnit(value)).toBe(chip);
  });

  // An undefined error means the number is accepted. The refused ones have a wrong second digit, a
  // space inside, a digit too few, or nothing at all.
  it.each([
    ['13812345678', undefined],
    ['19912345678', undefined],
    ['12812345678', '请输入正确的手机号格式'],
    ['138 12345678', '请输入正确的手机号格式'],
    ['1381234567', '请输入正确的手机号格式'],
    ['', '请输入正确的手机号格式'],
  ])('phone %s: %s', (offerPhone, error) => {
    expect(offerError({ offerPhone })).toBe(error);
  });
});

describe('offer page', () => {
  const { fake, h } = signedInApp({ fakeTimers: true });

  const field = (label: string) => h.top().find(`input[aria-label="${label}"]`);
  const button = (text: string) => byText(h, text, 'button');
  const onChip = () =>
    h
      .top()
      .findAll('.chip-row__chip--on')
      .map((c) => c.text());

  // The place can come from the listing or from the device. A refused permission stops before the
  // location is requested, and a failed lookup leaves the field empty without a toast. The fourth
  // row shows that the location still works when the listing request gets no answer.
  it.each([
    ['a want-to-buy listing, location refused', listing(), 0, undefined, '河北省-保定市'],
    ['a supply listing, located', listing({ goodsTypeId: 0 }), 1, located, '浙江省-杭州市'],
    ['a supply listing, location fails', listing({ goodsTypeId: 0 }), 1, new Error('no geocoder'), ''],
    ['no listing, located', new NoAnswer(), 1, located, '浙江省-杭州市'],
  ])('prefills the place: %s', async (_label, answer, permission, location, place) => {
    fake.route(INFO, answer);
    fake.script.permissionCheck = permission;
    fake.script.location = location as never;
    await h.open('/pages/offer/offer?id=7');
    expect(fake.sent(INFO)).toEqual([{ goodsId: '7' }]);
    expect(fake.callsOf('checkPermission')).toEqual([['LOCATION']]);
    expect(fake.callsOf('getLocation')).toEqual(permission === 1 ? [[{ type: 'gcj02', geocode: true }]] : []);
    expect((field('收货地址').element as HTMLInputElement).value).toBe(place);
    expect(fake.toasts).toEqual([]);
  });

  it('for a want-to-buy listing the later of listing and location wins', async () => {
    // Keeps the listing pending until the location has filled the field, so the replacement can be
    // seen happening.
    let answer!: (v: unknown) => void;
    fake.route(INFO, () => new Promise((resolve) => (answer = resolve)));
    fake.script.location = located;
    await h.open('/pages/offer/offer?id=7');
    expect((field('收货地址').element as HTMLInputElement).value).toBe('浙江省-杭州市');
    answer(listing());
    await h.settle();
    expect((field('收货地址').element as HTMLInputElement).value).toBe('河北省-保定市');
  });

  // Once the user has chosen a place, a later listing answer must not overwrite it, unlike the
  // value prefilled from the location in the test above.
  it('a place picked in the picker is not replaced by a late prefill', async () => {
    let answer!: (v: unknown) => void;
    fake.route(INFO, () => new Promise((resolve) => (answer = resolve)));
    fake.script.permissionCheck = 0;
    await h.open('/pages/offer/offer?id=7');
    await h.top().find('.offer__row--tap').trigger('click');
    await pick(h, ['北京市', '北京市', '朝阳区']);
    expect((field('收货地址').element as HTMLInputElement).value).toBe('北京市-北京市-朝阳区');
    answer(listing());
    await h.settle();
    expect((field('收货地址').element as HTMLInputElement).value).toBe('北京市-北京市-朝阳区');
  });

  // Unit 2 is the chip "方". The tap afterwards leaves only "根" selected, so the chips act as a
  // single choice.
  it.each([
    ['the listing unit', { goodsPriceUnit: 2 }, ['方']],
    ['none without a listing unit', { goodsPriceUnit: null }, []],
  ])('preselects %s', async (_label, over, chips) => {
    fake.route(INFO, listing(over));
    fake.script.permissionCheck = 0;
    await h.open('/pages/offer/offer?id=7');
    expect(onChip()).toEqual(chips);
    await button('根').trigger('click');
    expect(onChip()).toEqual(['根']);
  });

  it('a reload keeps what was typed over the listing unit and the prefilled place; a sent quote drops it', async () => {
    fake.route(INFO, listing());
    fake.route(SUBMIT, { code: 200, msg: '报价成功' });
    fake.script.location = located;
    await h.open('/pages/offer/offer?id=7');
    await field('我的报价').setValue('88');
    await field('联系方式').setValue('13812345678');
    await button('根').trigger('click');
    await h.settle();
    // Read from the page and not written out, since the listing and the location both supply a
    // place and the test only needs it to survive the reload.
    const place = (field('收货地址').element as HTMLInputElement).value;
    expect(place).not.toBe('');
    // Changes the device's location before the second app starts, so a fresh prefill from it would
    // differ from the restored place.
    fake.script.location = { ...located, address: { province: '江苏省', city: '南京市' } };

    // The same window after a reload: a fresh app on the same session store.
    const again = await mountApp(fake);
    // This second app is mounted by the test itself, so it is unmounted here even when an
    // expectation fails.
    try {
      await again.open('/pages/offer/offer?id=7');
      // `field` reads from the first app's `h`, so the second app needs its own lookup.
      const input = (label: string) => (again.top().find(`input[aria-label="${label}"]`).element as HTMLInputElement).value;
      expect(input('我的报价')).toBe('88');
      expect(input('联系方式')).toBe('13812345678');
      expect(input('收货地址')).toBe(place);
      expect(
        again
          .top()
          .findAll('.chip-row__chip--on')
          .map((c) => c.text()),
      ).toEqual(['根']);
      await again
        .top()
        .findAll('button')
        .find((b) => b.text() === '提交报价')!
        .trigger('click');
      await again.settle();
      expect(fake.sent(SUBMIT).at(-1)).toMatchObject({ offerPrice: '88', offerPhone: '13812345678' });
      expect([...fake.sessionStore.keys()].filter((k) => k.startsWith('draft:'))).toEqual([]);
    } finally {
      again.wrapper.unmount();
    }
  });

  it('leaving the quote form by Back drops its draft', async () => {
    fake.route(INFO, listing());
    fake.script.permissionCheck = 0;
    await h.open('/pages/offer/offer?id=7');
    await field('我的报价').setValue('88');
    await h.settle();
    const drafts = () => [...fake.sessionStore.keys()].filter((k) => k.startsWith('draft:'));
    // The draft key contains the page path with its query, so the quote for another listing id
    // gets a separate draft.
    expect(drafts()).toEqual(['draft:/pages/offer/offer?id=7']);
    await h.stack.back();
    await h.settle();
    expect(drafts()).toEqual([]);
  });

  // Unit 1, "吨", is the form's starting value. A listing that loads without a unit clears it,
  // whereas a listing that fails to load leaves it alone.
  it('keeps unit 1 when the listing does not load', async () => {
    fake.route(INFO, { code: 500, msg: '货源不存在' });
    fake.script.permissionCheck = 0;
    await h.open('/pages/offer/offer?id=7');
    expect(onChip()).toEqual(['吨']);
  });

  it('refuses a bad phone without sending; sends a valid one as typed and goes back', async () => {
    fake.route(INFO, listing());
    fake.route(SUBMIT, { code: 200, msg: '报价成功' });
    fake.script.permissionCheck = 0;
    // Puts a page beneath the form, so that going back after a sent quote has a visible
    // destination.
    await h.open('/pages/goodInfo/goodInfo?id=7');
    await h.open('/pages/offer/offer?id=7');
    await field('联系方式').setValue('12812345678');
    await button('提交报价').trigger('click');
    await h.settle();
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入正确的手机号格式', icon: 'none', duration: 2000 });
    expect(fake.sent(SUBMIT)).toEqual([]);

    // Selects kind 1, which must appear as `offerTypeId: 1`. The place and unit 2 in the same
    // request come from the listing, untouched by the user.
    await button('到货价').trigger('click');
    await field('联系方式').setValue('13812345678');
    await button('提交报价').trigger('click');
    await h.settle();
    // The empty price goes out as empty text: the server decides.
    expect(fake.sent(SUBMIT)).toEqual([{ goodsId: '7', offerPrice: '', offerPhone: '13812345678', offerTypeId: 1, takeOverAddress: '河北省-保定市', goodsPriceUnit: 2 }]);
    expect(fake.toasts.at(-1)).toEqual({ title: '报价成功', icon: 'none', duration: 2000 });
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/goodInfo/goodInfo']);
  });

  it('stays with what was typed when the server refuses, and sends one quote per tap', async () => {
    fake.route(INFO, listing());
    // Holding the answer keeps the first quote pending during the second tap, so the count of one
    // shows that the page ignores taps while sending.
    let release!: (v: unknown) => void;
    fake.route(SUBMIT, () => new Promise((resolve) => (release = resolve)));
    fake.script.permissionCheck = 0;
    await h.open('/pages/offer/offer?id=7');
    await field('我的报价').setValue('320.5');
    await field('联系方式').setValue('13812345678');
    await button('提交报价').trigger('click');
    await button('提交报价').trigger('click');
    expect(fake.sent(SUBMIT)).toHaveLength(1);
    release({ code: 500, msg: '今日免费报价次数已用完,开通会员可获得更多报价次数' });
    await h.settle();
    expect(fake.toasts.at(-1)?.title).toBe('今日免费报价次数已用完,开通会员可获得更多报价次数');
    expect(h.paths().at(-1)).toBe('/pages/offer/offer');
    expect((field('我的报价').element as HTMLInputElement).value).toBe('320.5');
    // The price travels as the typed text and is not converted to a number.
    expect(fake.sent(SUBMIT)[0].offerPrice).toBe('320.5');
  });
});
