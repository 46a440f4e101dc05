// Shared by the two membership pages: which plans show, their texts, and the Apple purchase.
import { computed, ref, shallowRef } from 'vue';
import type { PlanRecord, PayPayload } from '@qorvant/contract';
import { appleNotify, memberPay, memberList } from '../../common/api';
import { ask, askAny } from '../../common/ask';
import { toast } from '../../common/toast';
import { navigateBack, onLoad, onShow } from '../../navigation';
import type { ApplePaymentResult, Platform } from '../../platform/types';
import { PayMethod } from '../pay/payment';

/** Above this a daily allowance reads as unlimited. */
const UNLIMITED_ABOVE = 999;

/** The plan list is a bare array; any other answer (an error envelope) is no list. */
export function plansOf(answer: unknown): PlanRecord[] {
  return Array.isArray(answer) ? (answer as PlanRecord[]) : [];
}

/** Loads the plans; undefined when the request got no answer (the page keeps what it shows). */
export async function loadPlans(): Promise<PlanRecord[] | undefined> {
  const answer = await askAny(memberList, {});
  return answer === undefined ? undefined : plansOf(answer);
}

/** The query's `type` is a text; it is compared with the plan's kind by value. */
export function shownPlans(plans: PlanRecord[], type: string | undefined): PlanRecord[] {
  if (type === undefined || type.trim() === '' || Number.isNaN(Number(type))) return [];
  return plans.filter((plan) => Number(plan.memberStatus) === Number(type));
}

/** The plans a membership page shows: its `type` from the query, the list asked for at every show. */
export function useMemberPlans() {
  const memberList = shallowRef<PlanRecord[]>([]);
  const type = ref<string>();
  onLoad((query) => {
    type.value = query.type;
  });
  onShow(async () => {
    const plansAnswer = await loadPlans();
    if (plansAnswer) memberList.value = plansAnswer;
  });
  return computed(() => shownPlans(memberList.value, type.value));
}

export function allowanceText(count: unknown): string {
  return Number(count) > UNLIMITED_ABOVE ? '每日无限次' : `每日${count ?? ''}次`;
}

/** "/半年" for the half-year card, "/年" for any other kind. */
export function periodText(memberStatus: unknown): string {
  return Number(memberStatus) === 1 ? '半年' : '年';
}

export function cardPicture(memberStatus: unknown): string {
  return Number(memberStatus) === 1 ? '/static/image/member-card-half.svg' : '/static/image/member-card-year.svg';
}

export const APPLE_PROVIDER = 'appleiap';
const PAYING = '支付中...';

/**
 * Buys a plan through Apple in-app purchase: order on the server, product from the store,
 * payment with manual finishing, confirmation on the server, then the transaction is finished
 * and the page goes back. Any failed step ends the attempt; nothing is retried.
 * Resolves with the step it stopped at, for the caller's log.
 */
export async function buyWithApple(platform: Platform, plan: PlanRecord): Promise<'done' | 'refused' | 'noProvider' | 'noProduct' | 'cancelled' | 'unconfirmed'> {
  const { feedback, payment } = platform;
  toast(PAYING);

  const order = await ask(memberPay, { memberId: plan.memberId, payMethod: PayMethod.apple });
  if (!order) return 'refused';
  const outTradeNo = String((order.data as PayPayload | undefined)?.outTradeNo ?? '');

  const providers = await payment.providers().catch(() => [] as string[]);
  if (!providers.includes(APPLE_PROVIDER)) {
    platform.log('pages/activateHY: no appleiap provider');
    return 'noProvider';
  }

  let productid: string | undefined;
  try {
    productid = (await payment.appleProducts([plan.applePriceId]))[0]?.productid;
  } catch (failure) {
    platform.log('pages/activateHY: product request failed', failure);
  }
  if (!productid) return 'noProduct';

  toast(PAYING);
  let result: ApplePaymentResult;
  try {
    result = await payment.applePay({ productid, manualFinishTransaction: true, orderNo: outTradeNo });
  } catch (failure) {
    platform.log('pages/activateHY: apple payment failed', failure);
    return 'cancelled';
  }
  feedback.hideToast();

  const confirmed = await ask(appleNotify, {
    orderNo: outTradeNo,
    transactionDate: result.transactionDate,
    transactionIdentifier: result.transactionIdentifier,
    transactionReceipt: result.transactionReceipt,
    transactionState: result.transactionState,
    payment: result.payment,
  });
  // Unconfirmed purchases stay unfinished with the store.
  if (!confirmed) return 'unconfirmed';

  try {
    await payment.appleFinish(result);
  } catch (failure) {
    platform.log('pages/activateHY: finishing the transaction failed', failure);
  }
  await navigateBack();
  return 'done';
}
