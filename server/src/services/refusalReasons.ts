// The stable, machine-readable `reason` of every refusal, beside its code and
// its Chinese text. Refusals are thrown with their text only, all over the
// services, so the reason is found here from the code and the text: first the
// named cases, then the shape of the text, so a new refusal still gets a
// sensible reason without a line here.

import { Codes } from '@qorvant/contract';

/**
 * An entry is tested by whichever of `text` and `code` it carries: with both, both must fit; with
 * one, that one decides. An entry with neither can't be matched at all, which is why OTHER_REASON
 * and the handler's own entries hold just a reason and its meaning. Adding a code to a text entry
 * therefore narrows it.
 */
export interface ReasonEntry {
  /**
   * The one field that reasonOf hands back; `about` plays no part in the matching. Callers may
   * compare this string, so rewording a refusal's Chinese text must not end up changing it.
   */
  reason: string;
  /** The refusal's text, its start, or a pattern of it. */
  text?: string | RegExp;
  /** The refusal's code, when the code alone names it. */
  code?: number;
  /** What it means, for the document. */
  about: string;
}

/** Named refusals, most specific first. */
export const NAMED_REASONS: readonly ReasonEntry[] = [
  { reason: 'not_signed_in', code: Codes.unauthorized, text: '请先登录', about: 'No token, or an unknown or expired one.' },
  { reason: 'sign_in_blocked', text: /^(账号已被禁止登录|该用户已被禁止登录)/, about: 'The account is blocked from signing in by an operator.' },
  { reason: 'account_gone', code: Codes.accountGone, about: "The token's account was closed." },
  { reason: 'not_verified', code: Codes.notVerified, about: 'The action needs a verified identity.' },
  { reason: 'no_phone', code: Codes.noPhone, about: 'The action needs a bound phone number.' },
  { reason: 'console_page_expired', text: '页面已过期', about: "The console's CSRF header does not match its session: sign in again." },
  { reason: 'password_change_required', code: 428, about: "The console operator's one-time password must be replaced first." },
  { reason: 'sms_phone_limit', text: '获取验证码频繁', about: 'Codes asked for this phone too often.' },
  { reason: 'sms_address_limit', text: '当前网络获取验证码次数过多', about: "Codes asked from the caller's network address too often; msg says how long to wait." },
  { reason: 'sms_not_sent', text: '短信发送失败', about: 'The SMS provider did not take the message.' },
  { reason: 'sms_code_expired', text: '验证码已失效', about: 'No live code for this phone and uuid: ask for a new one.' },
  { reason: 'sms_code_burnt', text: '验证码错误次数过多', about: 'Too many wrong codes: the code is void, ask for a new one.' },
  { reason: 'sms_code_wrong', text: /^验证码错误$/, about: 'The code does not match.' },
  { reason: 'phone_invalid', text: '请输入正确的手机号格式', about: 'Not a mainland mobile number (11 digits starting with 1).' },
  { reason: 'phone_taken', text: '该手机号已绑定其他账号', about: 'The phone belongs to another account.' },
  { reason: 'wechat_taken', text: '该微信已绑定其他账号', about: 'The WeChat account belongs to another account.' },
  { reason: 'same_as_before', text: /^新(密码|手机号)(不能)?与(原|当前)/, about: 'The new password or phone is the one in use.' },
  { reason: 'wrong_order_kind', text: /^(货源请直接下单|求购信息请从报价中下单)/, about: 'Supply listings are ordered directly, want-to-buy listings from a quote.' },
  { reason: 'password_locked', text: '密码错误次数过多', about: 'Too many wrong passwords; msg says how long to wait.' },
  { reason: 'password_wrong', text: /^(原密码错误|账号或密码错误)$/, about: 'The password does not match.' },
  { reason: 'deposit_below_minimum', text: '预订金额不能低于', about: 'The deposit is below the minimum (100 yuan by default).' },
  { reason: 'deposit_above_maximum', text: '预订金额不能超过', about: 'The deposit is above the maximum.' },
  { reason: 'own_listing', text: /^(不能下单自己发布的货源|不能给自己发布的信息报价|不能举报自己发布的信息)/, about: "The caller's own listing." },
  { reason: 'listing_sold', text: '该货源已成交', about: 'The listing is already sold.' },
  { reason: 'quote_limit', text: /报价次数已用完/, about: "Today's quotes are used up." },
  { reason: 'upload_limit', text: /^(今日上传已达上限|上传过于频繁)/, about: 'Too many uploads for now.' },
  { reason: 'withdraw_above_balance', text: '提现金额不能大于可提现余额', about: 'More than the withdrawable balance.' },
  { reason: 'withdraw_too_small', text: '提现金额过小', about: 'Below the smallest withdrawal.' },
  { reason: 'already_paid', text: /^(该订单已支付|订单已支付)/, about: 'The order is paid already.' },
  { reason: 'order_state', text: /^(订单当前状态为|订单状态已变化|该订单没有)/, about: "The order's state does not allow the step." },
  { reason: 'review_not_completed', text: '订单完成后才能评价', about: 'Only a completed order can be reviewed.' },
  { reason: 'review_given', text: '您已评价过该订单', about: 'Each party reviews an order once.' },
  { reason: 'review_expired', text: '评价已超过期限', about: 'The 30 days after completion for a review have passed.' },
  { reason: 'pay_method_unsupported', text: /^(暂不支持该支付方式|暂不支持苹果内购)/, about: 'The payment method is not available.' },
  { reason: 'blocked_by_peer', text: /^对方暂不接收/, about: 'The other party blocked the caller.' },
  { reason: 'already_done', text: /(已举报过|已刷新过|已通过实名认证|无需重复|已标记|已审核|已处理|已使用)/, about: 'Already done; nothing to do again.' },
  { reason: 'open_obligations', text: /^(您有进行中的订单|钱包还有可提现余额)/, about: 'The account still has open orders or a balance.' },
  { reason: 'file_too_large', text: /^(图片|视频)不能超过/, about: 'A picture over 10 MB or a video over 200 MB.' },
  { reason: 'file_type_unsupported', text: /^(只能上传图片|文件内容为空)/, about: 'Not a picture (JPEG, PNG, WebP, GIF, HEIC) or video (MP4, MOV, WebM), told by its content.' },
  { reason: 'body_too_large', text: /^(请求内容过大|文件过大)$/, about: 'The body or file is over its size limit.' },
  { reason: 'body_malformed', text: /^(请求格式不正确|请以表单方式上传文件|上传时请只发送|一次只能上传一个文件)/, about: 'Not a JSON body (or not a form with one file part).' },
  { reason: 'provider_failed', text: /(授权失败|验证失败|暂不可用|一键登录失败|验签失败|签名无效|订单信息无效)/, about: 'A sign-in or payment provider refused or was unreachable.' },
];

/** Refusals known by the shape of their text. */
export const SHAPED_REASONS: readonly ReasonEntry[] = [
  { reason: 'field_missing', text: /^(请(输入|填写|选择|上传)(?!正确)|缺少)/, about: 'A required field is missing or empty.' },
  { reason: 'field_too_long', text: /(不能超过\d+个字|最多\d+个字)/, about: 'A text is longer than allowed.' },
  { reason: 'not_found', text: /(不存在|已下架|已删除)/, about: 'The record does not exist (or is not visible to the caller).' },
  { reason: 'not_allowed', text: /^(只能|只有|不能)/, about: 'The caller may not do this to this record.' },
  { reason: 'field_invalid', text: /(不正确|无效|不符|格式|请重新|范围|正确的|需为)/, about: 'A field has a value the server does not take.' },
  { reason: 'limit_reached', text: /(最多|上限|过多|频繁|已用完)/, about: 'A count limit is reached.' },
];

/** The last resort, for a refusal neither list knows. */
export const OTHER_REASON: ReasonEntry = { reason: 'refused', about: 'Any other refusal: msg says what to fix.' };

/**
 * Tells whether one entry covers a refusal. The code is a veto, checked first; the text then
 * decides, and only an entry without text may match by its code alone. reasonOf runs this down the
 * lists in order and stops at the first hit, so a true here also hides every later entry.
 */
function matches(e: ReasonEntry, code: number, msg: string): boolean {
  // A wrong code rules the entry out even when its text fits. 请先登录 under a code other than
  // Codes.unauthorized is not `not_signed_in`; unless that code names an entry of its own, no
  // shape fits the text either and it ends as `refused`.
  if (e.code !== undefined && e.code !== code) return false;
  // Reached with the code either equal or not asked for. With a code the entry matches whatever
  // the text says, as 428 does; with neither field it must answer false, or such an entry would
  // swallow every refusal after it.
  if (e.text === undefined) return e.code !== undefined;
  // A string needs to be only the start of the text, so a refusal may go on with amounts or
  // waiting times: 预订金额不能低于100元 still fits 预订金额不能低于. A pattern is unanchored unless it says ^ or $
  // itself. Keep the patterns free of the g and y flags: test() would then remember its position
  // in these shared objects and give different answers for the same text.
  return typeof e.text === 'string' ? msg.startsWith(e.text) : e.text.test(msg);
}

/**
 * Shared by all calls for the life of the process. Nothing is ever evicted, which is sound because
 * a reason depends only on the code, the text and the constant lists above.
 */
const cache = new Map<string, string>();

/** The reason of a refusal with this code and text. */
export function reasonOf(code: number, msg: string): string {
  // The code is part of the key because the same text can have different reasons under different
  // codes. The line break keeps the two apart: without it, code 1 with text "2x" and code 12 with
  // text "x" would share a key.
  const key = `${code}\n${msg}`;
  let r = cache.get(key);
  // Every entry has a string reason, so undefined can only mean that this pair is not stored yet.
  if (r === undefined) {
    // The order carries meaning. 不能举报自己发布的信息 is caught as `own_listing` among the named entries,
    // before the shape ^不能 could make it `not_allowed`. 原因最多200个字 fits no named entry and becomes
    // `field_too_long`, although 最多 alone would also fit `limit_reached` further down. 请输入正确的金额
    // skips `field_missing` through its (?!正确) and lands on `field_invalid`. Put a new entry ahead
    // of any broader one that also fits its text.
    r = (NAMED_REASONS.find((e) => matches(e, code, msg)) ?? SHAPED_REASONS.find((e) => matches(e, code, msg)) ?? OTHER_REASON).reason;
    // Texts with numbers in them vary; the cache stays small anyway.
    if (cache.size < 2000) cache.set(key, r);
  }
  // Once the map is full, a new text is simply matched again on each call, with the same result.
  return r;
}

/** Given by the error handler itself. */
const HANDLER_REASONS: readonly ReasonEntry[] = [
  { reason: 'bad_request', about: 'The request could not be read.' },
  { reason: 'method_not_allowed', about: 'An API path asked with another method than POST (HTTP 405 with Allow).' },
  { reason: 'server_error', about: 'The server failed; nothing was changed. Answered with HTTP 500.' },
  { reason: 'service_unavailable', about: 'The database cannot be reached for now; nothing was changed. Answered with HTTP 503 and Retry-After.' },
];

/** Every reason the server gives, with what it means. */
export const ALL_REASONS: readonly ReasonEntry[] = [...NAMED_REASONS, ...SHAPED_REASONS, ...HANDLER_REASONS, OTHER_REASON];
