import type { ListingDetail } from '@qorvant/contract';
import { isMobile } from '../../common/patterns';
import { convertRecord, type Received } from '../../common/recordConversions';
import { telFn } from '../../common/telFn';

/** The listing as the order form shows it: region parsed, time relative, phone masked. */
export function orderListing(record: ListingDetail, now: number = Date.now()): Received<ListingDetail> {
  const converted = convertRecord(record, now);
  return record.createUserPhone === undefined || record.createUserPhone === null ? converted : { ...converted, createUserPhone: telFn(record.createUserPhone) };
}

export interface OrderCheck {
  /** Only the supply order refuses the publisher's own listing. */
  ownRule: boolean;
  /** Undefined while the profile has not loaded. */
  userId?: unknown;
  /** Undefined while the listing has not loaded. */
  createUserId?: unknown;
  orderPhone: string;
}

/** The first rule the form breaks, as its toast; region, address and deposit are the server's to judge. */
export function orderError(form: OrderCheck): string | undefined {
  const loaded = form.userId !== undefined && form.userId !== null && form.userId !== '' && form.createUserId !== undefined && form.createUserId !== null;
  if (form.ownRule && loaded && String(form.userId) === String(form.createUserId)) return '不能下单自己发布的货源哦~';
  if (!isMobile(form.orderPhone)) return '请输入正确的手机号格式';
  return undefined;
}
