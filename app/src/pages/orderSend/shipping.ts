// The shipping form's rules: what "发布" refuses, and the six-column loading-time picker.
import type { OrderFile } from '@qorvant/contract';

export interface ShipmentForm {
  goodsOrderId: string;
  driverPhone: string;
  loadingTime: string;
  imagesList: OrderFile[];
  videoList: OrderFile[];
}

export const emptyForm = (goodsOrderId = ''): ShipmentForm => ({ goodsOrderId, driverPhone: '', loadingTime: '', imagesList: [], videoList: [] });

/** The first rule the form breaks, in the order they are tested; the phone is only tested for emptiness. */
export function shipmentError(form: ShipmentForm): string | undefined {
  if (form.driverPhone === '') return '请填写司机电话';
  if (form.loadingTime === '') return '请选择装货时间';
  if (form.imagesList.length === 0) return '请上传装车照片';
  if (form.videoList.length === 0) return '请上传装车视频';
  return undefined;
}

/** year-month-day hour:minute:second, each part as the picker reports it. */
export function loadingTimeText([year, month, day, hour, minute, second]: readonly string[]): string {
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

export interface PickerOption {
  text: string;
  value: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number, suffix: string): PickerOption[] => Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${pad(from + i)}${suffix}`, value: pad(from + i) }));

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Loading happens around now: last year to next year. */
export function yearsAround(now: Date): number[] {
  const y = now.getFullYear();
  return [y - 1, y, y + 1];
}

/** The six columns; the day column follows the chosen year and month. */
export function timeColumns(years: number[], year: string, month: string): PickerOption[][] {
  return [years.map((y) => ({ text: `${y}年`, value: String(y) })), range(1, 12, '月'), range(1, daysInMonth(Number(year), Number(month)), '日'), range(0, 23, '时'), range(0, 59, '分'), range(0, 59, '秒')];
}

/** The picker's values at a moment. */
export function timeValues(at: Date): string[] {
  return [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate()), pad(at.getHours()), pad(at.getMinutes()), pad(at.getSeconds())];
}

/** Keeps the day inside the chosen month (31 March becomes 30 April, not 1 May). */
export function clampDay(values: string[]): string[] {
  const [year, month, day] = values;
  const last = daysInMonth(Number(year), Number(month));
  return Number(day) > last ? [year, month, pad(last), ...values.slice(3)] : values;
}
