// Sign-in, the profile, phone and WeChat binding, verification, account closing, feedback.

import { answerBase } from '../domain/fileAddress';
import { Codes, MOBILE_PATTERN } from '@qorvant/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { tryPassword } from '../auth/passwordLock';
import { consumeCode, sendCode, type ConsumeResult, type SendResult } from '../auth/smsCodes';
import { bearerToken, hashToken, issueToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { toInt } from '../http/fields';
import { defineRoute } from '../http/routes';
import { ownUpload } from './storedFiles';
import { announce } from '../services/liveEvents';
import { listingsChanged } from '../services/listingCache';
import { closeAccount, deleteToken, findOpenUser, findOrCreateUser, profileOf, updateUser, userById, type Identity } from '../repo/users';
import { insertOpinion } from '../repo/opinions';
import { ProviderUnavailable } from '../providers/types';

/**
 * Keyed by the reasons of a failed ConsumeResult, so useCode can look a text up directly; a new
 * reason needs an entry here.
 */
const CODE_REFUSALS = {
  expired: '验证码已失效,请重新获取',
  burnt: '验证码错误次数过多,请重新获取',
  wrong: '验证码错误',
} as const;

/** "15分钟" / "2小时": how long until `at`, rounded up. */
export function waitText(at: number, now: number): string {
  // Never less than one minute, even when the time has passed. For example, 61 seconds give 2
  // minutes, 60 minutes give 1 hour and 61 minutes give 2 hours.
  const minutes = Math.max(1, Math.ceil((at - now) / 60_000));
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}

/**
 * Returns the refusal for the caller to throw. Both limits share one code, so the client tells
 * them apart only by the text.
 */
function sendRefusal(r: Exclude<SendResult, { ok: true }>, now: number) {
  switch (r.reason) {
    case 'phoneTooOften':
      return refuse('获取验证码频繁,请稍后重试', Codes.codeTooOften);
    case 'addressTooOften':
      return refuse(`当前网络获取验证码次数过多,请${waitText(r.retryAt, now)}后再试`, Codes.codeTooOften);
    case 'notSent':
      return refuse('短信发送失败,请稍后重试');
  }
}

/**
 * Returns only when the code was accepted and is thereby used up. Callers run their cheap checks
 * first, so a request that fails those does not cost the user the code.
 */
async function useCode(ctx: AppContext, phone: string, uuid: string, code: string): Promise<void> {
  const r: ConsumeResult = await consumeCode(ctx, phone, uuid, code);
  if (!r.ok) throw refuse(CODE_REFUSALS[r.reason]);
}

const CARRIER_DOWN = '一键登录暂不可用,请使用短信验证码登录';
const WECHAT_DOWN = '微信登录暂不可用,请使用手机号登录';

/** A provider that is missing or does not answer is refused in words, never as a 500. */
async function ask<T>(log: FastifyBaseLogger, call: () => Promise<T>, downText: string): Promise<T> {
  try {
    // The await is needed: a promise returned without it would reject outside this try and skip
    // the catch.
    return await call();
  } catch (err) {
    // A provider that is not set up is a warning with its name; any other failure is logged as an
    // error with its cause. The user sees the same text either way.
    if (err instanceof ProviderUnavailable) log.warn({ provider: err.provider }, 'sign-in provider not configured');
    else log.error({ err }, 'sign-in provider failed');
    throw refuse(downText);
  }
}

/**
 * Shared by login and binding. A provider failure and a code that yields no user get different
 * texts, since only the second is worth trying again at once.
 */
async function weChatOpenId(ctx: AppContext, code: string, log: FastifyBaseLogger): Promise<string> {
  const user = await ask(log, () => ctx.deps.wechat.userForCode(code, ctx.now()), WECHAT_DOWN);
  if (!user) throw refuse('微信授权失败,请重试');
  return user.openId;
}

/**
 * Hands the phone back unchanged, so it can wrap an argument. Nothing is trimmed: a number with a
 * trailing space is refused.
 */
function mobile(phone: string): string {
  if (!MOBILE_PATTERN.test(phone)) throw refuse('请输入正确的手机号格式');
  return phone;
}

export function accountsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The last step of every sign-in except the password one. It creates the account when none
  // matches, so the caller must have proven the identity before.
  const signIn = async (identity: Identity) => {
    const user = await findOrCreateUser(ctx.db, identity, ctx.now());
    return ok({ token: await issueToken(ctx.db, user.id, ctx.now()) }, '登录成功');
  };

  defineRoute(app, ctx, 'getPhoneCode', {}, async ({ body, req }) => {
    // The format is checked before sendCode runs, so a malformed number neither sends a text nor
    // counts as a request.
    const sent = await sendCode(ctx, mobile(body.phone), body.uuid, req.ip, req.log);
    if (!sent.ok) throw sendRefusal(sent, ctx.now().getTime());
    return ok(undefined, '验证码已发送');
  });

  defineRoute(app, ctx, 'phoneLogin', {}, async ({ body }) => {
    const phone = mobile(body.userPhone);
    if (!body.code) throw refuse('请输入验证码');
    await useCode(ctx, phone, body.uuid, body.code);
    return signIn({ phone });
  });

  defineRoute(app, ctx, 'phoneAliLogin', {}, async ({ body, req }) => {
    const phone = await ask(req.log, () => ctx.deps.carrier.phoneForToken(body.accessToken, ctx.now()), CARRIER_DOWN);
    // The carrier's number has to fit the same pattern as a typed one, but the text points to the
    // SMS login because the user typed nothing.
    if (!phone || !MOBILE_PATTERN.test(phone)) throw refuse('一键登录失败,请使用短信验证码登录');
    return signIn({ phone });
  });

  defineRoute(app, ctx, 'weCharUserToken', {}, async ({ body, req }) => {
    const openId = await weChatOpenId(ctx, body.code, req.log);
    return signIn({ wxOpenId: openId });
  });

  defineRoute(app, ctx, 'appleLogin', {}, async ({ body, req }) => {
    // A bare Apple user id proves nothing; the signed identity token does.
    if (!body.identityToken) throw refuse('缺少Apple登录凭证,请更新应用后重试');
    // Token and claimed id are verified together, so a genuine token of one user does not open the
    // account of another. The assertion is needed because the check above does not carry into the
    // closure.
    const genuine = await ask(req.log, () => ctx.deps.apple.verify(body.identityToken!, body.appOpenId, ctx.now()), 'Apple登录暂不可用,请稍后重试');
    if (!genuine) throw refuse('Apple登录验证失败,请重试');
    return signIn({ appleSub: body.appOpenId });
  });

  defineRoute(app, ctx, 'phonePassword', {}, async ({ body, req }) => {
    const phone = mobile(body.userPhone);
    if (body.password === '') throw refuse('请输入密码');
    const tried = await tryPassword(ctx, req.ip, phone, body.password);
    if (!tried.ok && tried.reason === 'address') throw refuse(`当前网络密码错误次数过多,请${waitText(tried.retryAt, ctx.now().getTime())}后再试或使用验证码登录`);
    if (!tried.ok && tried.reason === 'locked') throw refuse(`密码错误次数过多,请${waitText(tried.retryAt, ctx.now().getTime())}后再试或使用验证码登录`);
    // The client reads a missing token as a wrong password.
    if (!tried.ok) return ok({}, '手机号或密码错误');
    // Issues the token directly instead of through signIn, because a password login must never
    // create an account.
    return ok({ token: await issueToken(ctx.db, tried.userRowId, ctx.now()) }, '登录成功');
  });

  defineRoute(app, ctx, 'getUserInfo', {}, async ({ viewer }) => {
    return ok(profileOf(await userById(ctx.db, viewer.id), ctx.now(), answerBase(ctx.settings)));
  });

  defineRoute(app, ctx, 'updateUser', {}, async ({ body, viewer, req }) => {
    const nickName = body.nickName.trim();
    const me = await userById(ctx.db, viewer.id);
    // An empty address removes the avatar. The current one is passed along so that saving the
    // profile unchanged is accepted.
    const avatar = body.userAvatar === '' ? '' : await ownUpload(ctx, req, body.userAvatar, 'picture', '头像', [me.user_avatar]);
    await updateUser(ctx.db, viewer.id, { nick_name: nickName, user_avatar: avatar });
    return ok(undefined, '保存成功');
  });

  defineRoute(app, ctx, 'updatePhone', {}, async ({ body, viewer }) => {
    const phone = mobile(body.userPhone);
    if (body.code === '') throw refuse('请输入验证码');
    // Asked before the code is used, so a change to the same number does not spend it.
    if (phone === viewer.phone) throw refuse('新手机号与当前手机号相同');
    await useCode(ctx, phone, body.uuid, body.code);
    // Looked up only after the code was accepted, so a caller learns that a number is taken only
    // after proving to hold it.
    const other = await findOpenUser(ctx.db, { phone });
    if (other && other.id !== viewer.id) throw refuse('该手机号已绑定其他账号');
    // Another account can take the number between the lookup and this write; an update that fails
    // is answered like a hit in the lookup.
    try {
      await updateUser(ctx.db, viewer.id, { user_phone: phone });
    } catch {
      throw refuse('该手机号已绑定其他账号');
    }
    // The lists show the publisher's (masked) phone.
    listingsChanged(ctx);
    return ok(undefined, '修改成功');
  });

  defineRoute(app, ctx, 'realName', {}, async ({ body, viewer, req }) => {
    // The type may arrive as text, so "1" becomes 1 before the comparison.
    const userType = toInt(body.userType);
    if (userType !== 0 && userType !== 1) throw refuse('认证类型不正确');
    // Only an approved account is stopped here; one still under review may submit again and
    // replace its papers.
    if (viewer.verified) throw refuse('已通过实名认证,无需重复提交');
    const me = await userById(ctx.db, viewer.id);
    // Leaves an empty address empty and has any other checked as the user's own upload. Both
    // stored papers are accepted too, so a new submission can keep one photo and replace the
    // other.
    const paper = async (v: string) =>
      v === ''
        ? ''
        : ownUpload(
            ctx,
            req,
            v,
            'picture',
            '证件照片',
            [me.papers_front_url, me.papers_back_url].filter((u) => u !== ''),
          );
    // Missing papers are refused before any address is checked, so the user reads which photo is
    // missing.
    if (body.papersFrontUrl === '') throw refuse(userType === 0 ? '请上传身份证人像面' : '请上传企业营业执照正面照');
    if (userType === 0 && (body.papersBackUrl ?? '') === '') throw refuse('请上传身份证国徽面');
    const front = await paper(body.papersFrontUrl);
    // An enterprise has no back side; an address sent for it is dropped without a check.
    const back = userType === 0 ? await paper(body.papersBackUrl ?? '') : '';
    // One update replaces the type, the papers and the earlier review result together, so an old
    // review message cannot stand beside new papers.
    await updateUser(ctx.db, viewer.id, {
      user_type: userType,
      papers_front_url: front,
      papers_back_url: userType === 0 ? back : '',
      audit_status: ctx.settings.autoApprove ? 1 : 0,
      audit_msg: '',
      papers_submitted_at: ctx.now().getTime(),
    });
    return ok(undefined, '提交成功');
  });

  defineRoute(app, ctx, 'bindingCharUserToken', {}, async ({ body, viewer, req }) => {
    const openId = await weChatOpenId(ctx, body.code, req.log);
    const other = await findOpenUser(ctx.db, { wxOpenId: openId });
    if (other && other.id !== viewer.id) throw refuse('该微信已绑定其他账号');
    const me = await userById(ctx.db, viewer.id);
    // Binding the same WeChat again passes and changes nothing; only a different one is refused.
    if (me.wx_open_id && me.wx_open_id !== openId) throw refuse('已绑定其他微信,无需重复绑定');
    await updateUser(ctx.db, viewer.id, { wx_open_id: openId });
    return ok(undefined, '绑定成功');
  });

  defineRoute(app, ctx, 'destruction', {}, async ({ viewer }) => {
    // The first check that gives a reason stops the closing before anything has been changed.
    for (const check of ctx.wiring.closingChecks) {
      const reason = await check(ctx, viewer.id);
      if (reason) throw refuse(reason);
    }
    await closeAccount(ctx.db, viewer.id, ctx.now().getTime());
    // Comes after the closing, so listings read again from here on no longer see the account as
    // open.
    listingsChanged(ctx);
    return ok(undefined, '注销成功');
  });

  defineRoute(app, ctx, 'logout', {}, async ({ req }) => {
    const token = bearerToken(req.headers.authorization);
    // A request without a token is answered as logged out as well. The event carries the hash, so
    // the token itself is not passed on.
    if (token !== null) {
      await deleteToken(ctx.db, hashToken(token));
      await announce(ctx.db, { k: 'endToken', t: hashToken(token) });
    }
    return ok(undefined, '已退出登录');
  });

  defineRoute(app, ctx, 'submitOpinion', {}, async ({ body, viewer }) => {
    // Trimmed first, so a text of spaces counts as empty and the stored text has none around it.
    const text = body.opinionContent.trim();
    if (text === '') throw refuse('请输入反馈内容');
    await insertOpinion(ctx.db, { user_id: viewer.id, opinion_content: text, created_at: ctx.now().getTime() });
    return ok(undefined, '提交成功,感谢您的反馈');
  });
}
