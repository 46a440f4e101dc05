// The listing form shared by the publishing pages and the editing page: its defaults,
// presets, chip and price rules, region texts and the submit checks, all without I/O.
import type { GoodsFile } from '@qorvant/contract';
import { parseRegion } from '../../common/recordConversions';

/** A category chip value: 1 to 3, null for "其他", the empty text for none. */
export type CategoryValue = number | null | '';

/** The form as sent; the editing page's form is the whole stored record, so other fields ride along. */
export interface ListingForm {
  goodsTypeId: number;
  goodsName: string;
  regionAddress: string;
  regionAddresss: string;
  newOldTyepId: number | string;
  categoryId: CategoryValue | string;
  goodsRemarks: string;
  goodsNum: string | number;
  goodsNumUnit: number | string;
  goodsPrice: string | number | null;
  goodsPriceUnit: number | string | null;
  longVal: string;
  wideVal: string;
  thickVal: string;
  imagesList: (GoodsFile & { url?: string })[];
  videoList: GoodsFile[];
  [extra: string]: unknown;
}

/** Where the form is shown: the publishing tab, the category publishing page, or the editing page. */
export type FormVariant = 'release' | 'category' | 'edit';

export { UNITS } from '../../common/display';

export const AGE_CHIPS = [
  { value: 1, label: '旧木料' },
  { value: 0, label: '新木料' },
] as const;

export const CATEGORY_CHIPS: readonly { value: number | null; label: string }[] = [
  { value: 1, label: '古琴' },
  { value: 2, label: '家具' },
  { value: 3, label: '杂木' },
  { value: null, label: '其他' },
];

/** Most pictures a listing holds (the server stores up to nine). */
export const MAX_PICTURES = 9;

export function newForm(): ListingForm {
  return {
    goodsTypeId: 0,
    goodsName: '',
    regionAddress: '',
    regionAddresss: '',
    newOldTyepId: 1,
    categoryId: '',
    goodsRemarks: '',
    goodsNum: '',
    goodsNumUnit: 1,
    goodsPrice: '',
    goodsPriceUnit: 1,
    longVal: '',
    wideVal: '',
    thickVal: '',
    imagesList: [],
    videoList: [],
  };
}

/** The `type` query of the category publishing page: 1 is want-to-buy, anything else supply. */
export function typeFromQuery(type: string | undefined): number {
  return type !== undefined && type !== '' && Number(type) === 1 ? 1 : 0;
}

/** The category page's board presets one choice of the form. */
export function applyPreset(form: ListingForm, statusType: string | undefined): void {
  if (statusType === undefined || statusType === '') return;
  switch (Number(statusType)) {
    case 1:
      form.newOldTyepId = 1;
      break;
    case 2:
      form.newOldTyepId = 0;
      break;
    case 3:
    case 4:
    case 5:
      form.categoryId = Number(statusType) - 2;
      break;
  }
}

/** Both region fields from one pair of names, so the shown text and the sent object always agree. */
export function regionFields(province: string, city: string): Pick<ListingForm, 'regionAddress' | 'regionAddresss'> {
  return { regionAddresss: `${province}-${city}`, regionAddress: JSON.stringify({ province, city }) };
}

/** The picker's result: the first two chosen area items. */
export function regionFromPicker(value: { areaName?: string }[]): Pick<ListingForm, 'regionAddress' | 'regionAddresss'> | undefined {
  const [province, city] = value;
  if (!province || !city) return undefined;
  return regionFields(province.areaName ?? '', city.areaName ?? '');
}

/** "面议": turning it on empties the price and its unit; turning it off brings back "吨". Answers the new `discuss`. */
export function toggleDiscuss(form: ListingForm, discuss: number): number {
  form.goodsPrice = '';
  if (discuss === 1) {
    form.goodsPriceUnit = 1;
    return 0;
  }
  form.goodsPriceUnit = '';
  return 1;
}

/** A price unit button sets the unit and ends negotiable pricing. Answers the new `discuss`. */
export function setPriceUnit(form: ListingForm, code: number): number {
  form.goodsPriceUnit = code;
  return 0;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Equal in value: "1" and 1 match, the empty text and null match nothing. */
export function sameValue(current: unknown, value: number): boolean {
  return !blank(current) && Number(current) === value;
}

/** Whether a chip shows chosen. Publishing compares value and kind; editing compares value (null only matches "其他"). */
export function chipChosen(current: unknown, value: number | null, variant: FormVariant): boolean {
  if (value === null) return current === null;
  return variant === 'edit' ? sameValue(current, value) : current === value;
}

/**
 * The value after a tap on a chip. Publishing: choose it, or clear it (empty text) when it was chosen.
 * Editing: the numbered chips only set; "其他" toggles as when publishing.
 */
export function tapChip(current: unknown, value: number | null, variant: FormVariant): number | null | '' {
  if (variant === 'edit' && value !== null) return value;
  return chipChosen(current, value, variant) ? '' : value;
}

/** The first failing rule of the submit, or undefined when the form may be sent. */
export function firstProblem(form: ListingForm, options: { pictureForSupply: boolean }): string | undefined {
  if (blank(form.regionAddress)) return '请选择供货区域';
  if (blank(form.goodsName)) return '请填写货物名称';
  if (blank(form.longVal)) return '请填写货物规格';
  if (options.pictureForSupply && Number(form.goodsTypeId) === 0 && (form.imagesList ?? []).length === 0) return '发布货源需上传一张图片';
  return undefined;
}

/**
 * A stored listing made into the editing form: pictures get `url` (they are the grid's starting
 * thumbnails and go back with it), the region text is derived from the stored region, and a listing
 * without a price opens negotiable.
 */
export function editFormFrom(record: Record<string, unknown>): { form: ListingForm; discuss: number; thumbnails: (GoodsFile & { url: string })[] } {
  const form = record as ListingForm;
  if (!Array.isArray(form.imagesList)) form.imagesList = [];
  if (!Array.isArray(form.videoList)) form.videoList = [];
  const thumbnails: (GoodsFile & { url: string })[] = [];
  for (const entry of form.imagesList) {
    if (Number(entry.fileTypeId) !== 1) continue;
    entry.url = entry.goodsFileUrl;
    thumbnails.push(entry as GoodsFile & { url: string });
  }
  const region = parseRegion(form.regionAddress);
  if (region && (region.province || region.city)) form.regionAddresss = `${region.province ?? ''}-${region.city ?? ''}`;
  const discuss = blank(form.goodsPrice) ? 1 : 0;
  return { form, discuss, thumbnails };
}
