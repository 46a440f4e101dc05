/*
 * Mounts the card with a complete listing, varies a few fields, props or slots per case, and reads
 * the rendered text or whether an element exists. Each mount gets its own fake platform, but the
 * display flags live in the shared `state.config`, so a case sets them before mounting and a hook
 * empties them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { providePlatform } from '../../platform';
import { createFakePlatform } from '../../platform/testing/fake';
import { state } from '../../store';
import GoodsCard from './goodsCard.vue';
import type { CardRecord } from './card';

const base: CardRecord = {
  goodsId: 7,
  goodsTypeId: 0,
  goodsName: '老榆木门板',
  regionAddress: { province: '山东省', city: '临沂市' },
  newOldTyepId: 1,
  categoryId: 0,
  goodsNum: 12,
  goodsNumUnit: 2,
  goodsPrice: 1200.8,
  goodsPriceUnit: 1,
  longVal: '长4米',
  goodsFileUrl: 'https://img.test/cover.jpg',
  createUserPhone: '13812345678',
  createTime: '3天前',
  tradeStauts: 0,
};

/**
 * `item` is spread over `base`, so a key left out keeps the base value, while a key given as
 * undefined removes it: `goodsFileUrl: undefined` is how a listing loses its cover.
 */
function card(item: Partial<CardRecord>, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const fake = createFakePlatform();
  return mount(GoodsCard, {
    props: { item: { ...base, ...item }, ...props },
    slots,
    global: { plugins: [{ install: (app) => providePlatform(app, fake.platform) }] },
  });
}

// The config outlives a mounted card; without this reset, flags set by one case would decide what
// the next one shows.
afterEach(() => {
  state.config = {};
});

describe('goodsCard', () => {
  // The first two rows set tab and record against each other: the tab wins, and the record's own
  // type counts only when no tab is given.
  it.each([
    { case: 'tab 0 on a want-to-buy row', item: { goodsTypeId: 1 }, tab: 0, tag: '出售' },
    { case: 'tab 1 on a supply row', item: { goodsTypeId: 0 }, tab: 1, tag: '求购' },
    { case: 'by the record, supply', item: { goodsTypeId: 0 }, tab: undefined, tag: '出售' },
    { case: 'by the record, want-to-buy', item: { goodsTypeId: 1 }, tab: undefined, tag: '求购' },
  ])('trade tag $case: "$tag"', ({ item, tab, tag }) => {
    expect(card(item, { tab }).find('.goods-card__tag').text()).toBe(tag);
  });

  // Category 0, the empty text and null all read as pine, where `newOldTyepId` picks 新 or 旧 and
  // may be text. Categories 1 to 3 show their own name, whatever age the base row carries.
  it.each([
    { item: { categoryId: 0, newOldTyepId: 0 }, label: '新松木' },
    { item: { categoryId: '', newOldTyepId: 1 }, label: '旧松木' },
    { item: { categoryId: null, newOldTyepId: '0' }, label: '新松木' },
    { item: { categoryId: 1 }, label: '古琴' },
    { item: { categoryId: 2 }, label: '家具' },
    { item: { categoryId: 3 }, label: '杂木' },
  ])('type label of $item is "$label"', ({ item, label }) => {
    expect(card(item).find('.goods-card__type').text()).toBe(label);
  });

  // The fraction is cut, not rounded: 1200.8 reads 1200. Both 0 and the empty text read as
  // negotiable, and unit 6 has no name, so the text ends at the slash.
  it.each([
    { item: { goodsPrice: 1200.8, goodsPriceUnit: 1 }, text: '价格：1200元/吨' },
    { item: { goodsPrice: 0 }, text: '价格：面议' },
    { item: { goodsPrice: '' }, text: '价格：面议' },
    { item: { goodsPrice: 12, goodsPriceUnit: 6 }, text: '价格：12元/' },
  ])('price $item reads "$text"', ({ item, text }) => {
    expect(card(item).find('.goods-card__price').text()).toBe(text);
  });

  it('shows the size (规格) and quantity texts, and the region badge', () => {
    const w = card({});
    expect(w.find('.goods-card__spec').text()).toBe('规格：长4米');
    expect(w.find('.goods-card__num').text()).toBe('数量：12方');
    expect(w.find('.goods-card__region').text()).toBe('山东省-临沂市');
  });

  it('an empty region shows "-"', () => {
    expect(card({ regionAddress: '' }).find('.goods-card__region').text()).toBe('-');
  });

  // Here `src: undefined` means no picture block at all, and 'placeholder' is a marker for the
  // inline drawing, not an address.
  it.each([
    { case: 'a cover', item: { goodsFileUrl: 'https://img.test/a.jpg' }, src: 'https://img.test/a.jpg' },
    { case: 'a supply listing without cover', item: { goodsFileUrl: undefined, goodsTypeId: 0 }, src: 'placeholder' },
    { case: 'a want-to-buy listing without cover', item: { goodsFileUrl: undefined, goodsTypeId: 1 }, src: undefined },
  ])('picture for $case', ({ item, src }) => {
    const w = card(item);
    const img = w.find('.goods-card__pic img');
    if (src === undefined) expect(w.find('.goods-card__pic').exists()).toBe(false);
    else if (src === 'placeholder') {
      // The placeholder picture is drawn inline from its file.
      expect(img.exists()).toBe(false);
      expect(w.find('.goods-card__pic .goods-card__placeholder svg').exists()).toBe(true);
    } else expect(img.attributes('src')).toBe(src);
  });

  // Only the exact text 'true' turns a flag on; 'TRUE' and the boolean do not. With its flag off
  // the time element is gone, while the phone element stays with empty text.
  it.each([
    { config: { showPhone: 'true', showTime: 'true' }, phone: '138****5678', time: '3天前' },
    { config: { showPhone: 'true' }, phone: '138****5678', time: undefined },
    { config: { showTime: 'true' }, phone: '', time: '3天前' },
    { config: { showPhone: 'TRUE', showTime: true }, phone: '', time: undefined },
    { config: {}, phone: '', time: undefined },
  ])('foot line with $config', ({ config, phone, time }) => {
    state.config = config as never;
    const w = card({});
    expect(w.find('.goods-card__phone').text()).toBe(phone);
    // The phone icon stays whatever the flag; only the number goes.
    expect(w.find('.goods-card__phone .goods-card__phone-icon svg').exists()).toBe(true);
    const t = w.find('.goods-card__time');
    if (time === undefined) expect(t.exists()).toBe(false);
    else expect(t.text()).toBe(time);
  });

  it('hides the phone of a row without one even when the flag is on', () => {
    state.config = { showPhone: 'true' };
    expect(card({ createUserPhone: undefined }).find('.goods-card__phone').text()).toBe('');
  });

  // The stamp needs a traded row and is shown by default; `showStamp: false` hides it even then.
  it.each([
    { item: { tradeStauts: 1 }, props: {}, stamp: true },
    { item: { tradeStauts: 0 }, props: {}, stamp: false },
    { item: { tradeStauts: 1 }, props: { showStamp: false }, stamp: false },
  ])('traded stamp for $item $props', ({ item, props, stamp }) => {
    expect(card(item, props).find('.goods-card__stamp').exists()).toBe(stamp);
  });

  it('variations: without foot line, without picture and region', () => {
    const w = card({}, { showFoot: false, showPicture: false, showRegion: false });
    expect(w.find('.goods-card__foot').exists()).toBe(false);
    expect(w.find('.goods-card__pic').exists()).toBe(false);
    expect(w.find('.goods-card__region').exists()).toBe(false);
  });

  // The reason is passed in every row but appears only for status 2. An unknown status such as 5
  // keeps the label with nothing after it.
  it.each([
    { status: undefined, lines: ['审核状态：审核中'] },
    { status: 0, lines: ['审核状态：审核中'] },
    { status: 1, lines: ['审核状态：审核通过'] },
    { status: 2, lines: ['审核状态：审核拒绝', '拒绝原因：图片不清晰'] },
    { status: 5, lines: ['审核状态：'] },
  ])('audit lines for auditStatus $status', ({ status, lines }) => {
    const w = card({ auditStatus: status as never, auditMsg: '图片不清晰' }, { showAudit: true });
    expect(w.findAll('.goods-card__audit').map((l) => l.text())).toEqual(lines);
  });

  it('draws no audit line unless asked', () => {
    // Status 2 would give two lines with `showAudit` on, so their absence here comes from the prop
    // alone.
    expect(card({ auditStatus: 2 }).find('.goods-card__audit').exists()).toBe(false);
  });

  it('a foot slot replaces the foot line; a tap on the actions does not reach the card', async () => {
    // With the phone flag on, the default foot line would show a number, so the exact text below
    // proves the slot took its place.
    state.config = { showPhone: 'true' };
    const w = card({}, {}, { foot: () => h('span', { class: 'state' }, '待发货'), actions: () => h('button', { class: 'act' }, '删除') });
    expect(w.find('.goods-card__foot').text()).toBe('待发货');
    await w.find('.act').trigger('click');
    expect(w.emitted('click')).toBeUndefined();
    await w.find('.goods-card__body').trigger('click');
    // Exactly one event, from the body tap, also confirms that the earlier tap on the button added
    // none.
    expect(w.emitted('click')).toHaveLength(1);
  });
});
