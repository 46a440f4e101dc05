/*
 * Pins the reason that reasonOf gives for a refusal's code and Chinese text. Refusal calls it
 * whenever no reason is passed in, so rewording a message can change the reason that goes with it.
 * The table holds sample messages with their expected reasons, and a second test checks the names
 * in ALL_REASONS themselves.
 */
import { Codes } from '@qorvant/contract';
import { describe, expect, it } from 'vitest';
import { ALL_REASONS, reasonOf } from './refusalReasons';

describe('the reason of a refusal', () => {
  // The code alone does not decide: codeTooOften gives two reasons here, depending on the text.
  // The last row is a text no rule knows, which falls back to 'refused'.
  it.each([
    [Codes.refused, '预订金额不能低于100元', 'deposit_below_minimum'],
    [Codes.notVerified, '请先完成实名认证', 'not_verified'],
    [Codes.codeTooOften, '当前网络获取验证码次数过多,请15分钟后再试', 'sms_address_limit'],
    [Codes.codeTooOften, '获取验证码频繁,请稍后重试', 'sms_phone_limit'],
    [Codes.unauthorized, '请先登录', 'not_signed_in'],
    [Codes.unauthorized, '账号已被禁止登录:发布虚假货源', 'sign_in_blocked'],
    [Codes.refused, '验证码错误', 'sms_code_wrong'],
    [Codes.refused, '验证码错误次数过多,请重新获取', 'sms_code_burnt'],
    [Codes.refused, '请输入详细地址', 'field_missing'],
    [Codes.refused, '订单不存在', 'not_found'],
    [Codes.refused, '退款原因不能超过200个字', 'field_too_long'],
    [Codes.refused, '订单当前状态为“待收货”，不能进行此操作', 'order_state'],
    [Codes.refused, '图片不能超过10MB', 'file_too_large'],
    [Codes.refused, '请输入正确的预订金额,大于0且最多两位小数', 'field_invalid'],
    [Codes.refused, '货物数量需为不小于0的数字,最多两位小数', 'field_invalid'],
    [Codes.refused, '最多保存5个订阅,请先删除不需要的订阅', 'limit_reached'],
    [Codes.refused, '缺少货源编号,请更新应用后重试', 'field_missing'],
    [Codes.unauthorized, '页面已过期,请重新登录', 'console_page_expired'],
    [Codes.refused, '订单完成后才能评价', 'review_not_completed'],
    [Codes.refused, '您已评价过该订单', 'review_given'],
    [Codes.refused, '评价已超过期限', 'review_expired'],
    [Codes.refused, '一个谁也没写过的理由', 'refused'],
  ])('%i %s is %s', (code, msg, reason) => {
    expect(reasonOf(code, msg)).toBe(reason);
  });

  it('is snake case and named once', () => {
    // A name listed twice would make the set smaller than the list.
    const names = ALL_REASONS.map((e) => e.reason);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n).toMatch(/^[a-z][a-z0-9_]*$/);
  });
});
