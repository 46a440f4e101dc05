// Reads the publishing form into storable values, or says what to fix.
// Owner, audit and trade state and ids are never taken from it.

import { parseYuan } from './money';

/**
 * Turns an untrusted publishing form into the columns of a listing, or into the message of the
 * first rule it breaks. The fields are unknown because nothing about them holds until checked.
 * readListing calls readValues, which passes each field through small readers; these throw a
 * FormFault, and readListing turns that into a failed result while other errors pass on. Quantity
 * and price both go through parseYuan, so they come out as integer hundredths.
 */
export interface ListingInput {
  goodsTypeId?: unknown;
  goodsName?: unknown;
  regionAddress?: unknown;
  newOldTyepId?: unknown;
  categoryId?: unknown;
  goodsRemarks?: unknown;
  goodsNum?: unknown;
  goodsNumUnit?: unknown;
  goodsPrice?: unknown;
  goodsPriceUnit?: unknown;
  longVal?: unknown;
  wideVal?: unknown;
  thickVal?: unknown;
  imagesList?: unknown;
  videoList?: unknown;
}

/** A listing's stored columns as the form sets them, with its files. */
export interface ListingValues {
  goods_type_id: number;
  goods_name: string;
  /**
   * JSON text of the trimmed province and city, which are also stored separately below.
   */
  region_address: string;
  province: string;
  city: string;
  new_old_type_id: number | null;
  /**
   * 0 is a chosen category of its own; null means none was given.
   */
  category_id: number | null;
  goods_remarks: string;
  /**
   * Quantity in hundredths, so "12.5" is kept as 1250.
   */
  goods_num_x100: number;
  goods_num_unit: number;
  /**
   * Null when no price was given; goods_price_unit is then null too.
   */
  goods_price_fen: number | null;
  goods_price_unit: number | null;
  long_val: string;
  wide_val: string;
  thick_val: string;
  cover_url: string;
  files: { file_type_id: number; url: string }[];
}

export type FormResult = { ok: true; values: ListingValues } | { ok: false; msg: string };

/** The first rule the form breaks; thrown inside this module only, answered as a result. */
class FormFault {
  /**
   * Not an Error subclass, so it carries no stack; readListing recognises it by instanceof.
   */
  constructor(readonly msg: string) {}
}
const fault = (msg: string) => new FormFault(msg);

/**
 * Text limits are string lengths after trimming. quantityX100 is in hundredths, so it allows up to
 * 1,000,000,000 units.
 */
export const LIMITS = { name: 50, longVal: 500, remarks: 500, dim: 50, place: 30, pictures: 9, videos: 1, quantityX100: 100_000_000_000 };

/**
 * 0 and a text of blanks do not count as empty, so a price of 0 is a given price.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Accepts a number or its plain digits, so 1 and "1" both give 1. Anything else becomes NaN, which
 * is in none of the lists, and gives null. Since 0 can be a valid code, callers must compare with
 * null and not test for falsiness.
 */
function code(v: unknown, allowed: number[]): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return allowed.includes(n) ? n : null;
}

function text(v: unknown, max: number, label: string): string {
  if (empty(v)) return '';
  if (typeof v !== 'string') throw fault(`${label}格式不正确`);
  const t = v.trim();
  if (t.length > max) throw fault(`${label}不能超过${max}个字`);
  return t;
}

/**
 * Takes the region as JSON text or as an object already parsed.
 */
function readRegion(v: unknown): { province: string; city: string } {
  if (empty(v)) throw fault('请选择供货区域');
  let parsed: unknown = v;
  if (typeof v === 'string') {
    try {
      parsed = JSON.parse(v);
    } catch {
      throw fault('供货区域格式不正确,请重新选择');
    }
  }
  // JSON.parse("null") succeeds with null, so the null check is needed even after a clean parse.
  const o = parsed as { province?: unknown; city?: unknown } | null;
  if (!o || typeof o !== 'object' || typeof o.province !== 'string' || typeof o.city !== 'string') throw fault('供货区域格式不正确,请重新选择');
  const province = o.province.trim();
  const city = o.city.trim();
  if (province === '' || city === '') throw fault('请选择供货区域');
  if (province.length > LIMITS.place || city.length > LIMITS.place) throw fault('供货区域格式不正确,请重新选择');
  return { province, city };
}

/**
 * An entry's own fileTypeId decides whether it is a picture (1) or a video (2), not the list it
 * came in.
 */
function readFiles(input: ListingInput): { file_type_id: number; url: string }[] {
  const all: unknown[] = [];
  for (const list of [input.videoList, input.imagesList]) {
    if (empty(list)) continue;
    if (!Array.isArray(list)) throw fault('图片或视频格式不正确');
    all.push(...list);
  }
  // Counts raw entries before the loop, including those that would be dropped later for their
  // kind.
  if (all.length > 50) throw fault('图片或视频过多');
  const files: { file_type_id: number; url: string }[] = [];
  for (const e of all) {
    const entry = e as { fileTypeId?: unknown; goodsFileUrl?: unknown } | null;
    const kind = code(entry?.fileTypeId, [1, 2]);
    // Entries of another kind are dropped, as the client does.
    if (kind === null) continue;
    const url = entry?.goodsFileUrl;
    if (typeof url !== 'string' || url.length > 512 || !/^https?:\/\/[^\s"'<>]+$/.test(url)) throw fault('图片或视频地址不正确,请重新上传');
    files.push({ file_type_id: kind, url });
  }
  const pictures = files.filter((f) => f.file_type_id === 1);
  const videos = files.filter((f) => f.file_type_id === 2);
  if (pictures.length > LIMITS.pictures) throw fault(`最多上传${LIMITS.pictures}张图片`);
  if (videos.length > LIMITS.videos) throw fault(`最多上传${LIMITS.videos}个视频`);
  // Pictures come first whatever the input order, and filter keeps the order within each kind, so
  // the first picture sent becomes the cover.
  return [...pictures, ...videos];
}

/**
 * The order of the checks decides which message the user sees when several fields are wrong.
 */
function readValues(input: ListingInput): ListingValues {
  const goodsTypeId = code(input.goodsTypeId, [0, 1]);
  if (goodsTypeId === null) throw fault('货源类型不正确');
  const region = readRegion(input.regionAddress);
  const goodsName = text(input.goodsName, LIMITS.name, '货物名称');
  if (goodsName === '') throw fault('请填写货物名称');
  const longVal = text(input.longVal, LIMITS.longVal, '货物规格');
  if (longVal === '') throw fault('请填写货物规格');

  let newOld: number | null = null;
  if (!empty(input.newOldTyepId)) {
    newOld = code(input.newOldTyepId, [0, 1]);
    if (newOld === null) throw fault('新旧类型不正确');
  }
  // null is the chip "其他" (kept as 0), the empty text no category.
  let category: number | null = null;
  // Must run before the empty() test, which would also take null as not given.
  if (input.categoryId === null || input.categoryId === 0 || input.categoryId === '0') category = 0;
  else if (!empty(input.categoryId)) {
    category = code(input.categoryId, [1, 2, 3]);
    if (category === null) throw fault('所属分类不正确');
  }

  if (empty(input.goodsNum)) throw fault('请填写货物数量');
  // parseYuan serves as a general two-decimal parser here: "12.5" gives fen 1250. It refuses
  // blanks, hence the trim, and signs, so negatives fail while 0 passes.
  const num = parseYuan(typeof input.goodsNum === 'string' ? input.goodsNum.trim() : input.goodsNum);
  if (!num.ok || num.fen > LIMITS.quantityX100) throw fault('货物数量需为不小于0的数字,最多两位小数');
  // A missing unit defaults to 1, but an unknown one is refused.
  const numUnit = empty(input.goodsNumUnit) ? 1 : code(input.goodsNumUnit, [1, 2, 3, 4, 5]);
  if (numUnit === null) throw fault('数量单位不正确');

  let priceFen: number | null = null;
  let priceUnit: number | null = null;
  // Without a price the unit is ignored, even if one was sent.
  if (!empty(input.goodsPrice)) {
    const price = parseYuan(typeof input.goodsPrice === 'string' ? input.goodsPrice.trim() : input.goodsPrice);
    // The ceiling is in fen, which is 1,000,000,000 yuan.
    if (!price.ok || price.fen > 100_000_000_000) throw fault('货物价格需为不小于0的数字,最多两位小数');
    priceFen = price.fen;
    priceUnit = empty(input.goodsPriceUnit) ? 1 : code(input.goodsPriceUnit, [1, 2, 3, 4, 5]);
    if (priceUnit === null) throw fault('价格单位不正确');
  }

  // Read before the remarks, width and thickness, whose checks run while the result is built and
  // so report last.
  const files = readFiles(input);
  return {
    goods_type_id: goodsTypeId,
    goods_name: goodsName,
    region_address: JSON.stringify(region),
    province: region.province,
    city: region.city,
    new_old_type_id: newOld,
    category_id: category,
    goods_remarks: text(input.goodsRemarks, LIMITS.remarks, '备注'),
    goods_num_x100: num.fen,
    goods_num_unit: numUnit,
    goods_price_fen: priceFen,
    goods_price_unit: priceUnit,
    long_val: longVal,
    wide_val: text(input.wideVal, LIMITS.dim, '宽度'),
    thick_val: text(input.thickVal, LIMITS.dim, '厚度'),
    cover_url: coverOf(files),
    files,
  };
}

/** The form's values, or the text of the first rule it breaks. */
export function readListing(input: ListingInput): FormResult {
  try {
    return { ok: true, values: readValues(input) };
  } catch (err) {
    if (err instanceof FormFault) return { ok: false, msg: err.msg };
    // Anything but a form fault is rethrown, so a programming error is not shown to the user as
    // bad input.
    throw err;
  }
}

/** The cover: the first picture's address, or the empty text. */
export function coverOf(files: readonly { file_type_id: number; url: string }[]): string {
  return files.find((f) => f.file_type_id === 1)?.url ?? '';
}
