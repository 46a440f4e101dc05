/*
 * Runs readListing on one valid form and on variants of it that each break a rule. The valid case
 * fixes how form text turns into stored values. The others fix the exact message a user gets, and
 * so also which rule is reported first.
 */
import { describe, expect, it } from 'vitest';
import { readListing, type ListingInput } from './listingForm';

/**
 * Holds details the first test relies on: spaces around the name, an empty price, and an entry of
 * type 9 in the picture list that must not reach the stored files.
 */
const form: ListingInput = {
  goodsTypeId: 1,
  goodsName: ' 老榆木板材 ',
  regionAddress: '{"province":"山东省","city":"临沂市"}',
  longVal: '2米',
  goodsNum: '12.5',
  goodsNumUnit: '2',
  goodsPrice: '',
  imagesList: [
    { fileTypeId: 1, goodsFileUrl: 'http://files.test/a.jpg' },
    { fileTypeId: 9, goodsFileUrl: 'http://files.test/other' },
  ],
  videoList: [{ fileTypeId: 2, goodsFileUrl: 'http://files.test/v.mp4' }],
};

describe('reading the publishing form', () => {
  it('answers the stored values of a valid form, pictures before the video', () => {
    // The quantity 12.5 is stored in hundredths as 1250, and the empty price as null.
    // objectContaining lets further values through, but the files array must match exactly, order
    // included.
    expect(readListing(form)).toEqual({
      ok: true,
      values: expect.objectContaining({
        goods_type_id: 1,
        goods_name: '老榆木板材',
        region_address: '{"province":"山东省","city":"临沂市"}',
        province: '山东省',
        city: '临沂市',
        goods_num_x100: 1250,
        goods_num_unit: 2,
        goods_price_fen: null,
        cover_url: 'http://files.test/a.jpg',
        files: [
          { file_type_id: 1, url: 'http://files.test/a.jpg' },
          { file_type_id: 2, url: 'http://files.test/v.mp4' },
        ],
      }),
    });
  });

  it.each<[string, ListingInput, string]>([
    ['an unknown type', { goodsTypeId: 3 }, '货源类型不正确'],
    ['no region', { regionAddress: '' }, '请选择供货区域'],
    ['a region that is not JSON', { regionAddress: '{山东' }, '供货区域格式不正确,请重新选择'],
    ['no name, before the missing size', { goodsName: '  ', longVal: '' }, '请填写货物名称'],
    ['a name too long', { goodsName: '木'.repeat(51) }, '货物名称不能超过50个字'],
    ['a quantity with three decimals', { goodsNum: '1.234' }, '货物数量需为不小于0的数字,最多两位小数'],
    ['a video address that is not http', { videoList: [{ fileTypeId: 2, goodsFileUrl: 'javascript:alert(1)' }] }, '图片或视频地址不正确,请重新上传'],
    ['ten pictures', { imagesList: Array.from({ length: 10 }, (_, i) => ({ fileTypeId: 1, goodsFileUrl: `http://files.test/${i}.jpg` })) }, '最多上传9张图片'],
  ])('refuses %s with the first rule broken', (_what, change, msg) => {
    // The spread replaces whole fields and leaves the rest valid, so the message can come only
    // from the change. Where two fields are broken, the name is reported before the size.
    expect(readListing({ ...form, ...change })).toEqual({ ok: false, msg });
  });
});
