// The one place that turns failures into answers. Refusals and bad input get a
// short Chinese text; anything else is logged and answered without details.

import { Codes } from '@qorvant/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import { reasonOf } from '../services/refusalReasons';
import { Refusal } from './envelope';
import { isDatabaseUnreachable, OUTAGE_TEXT, type DatabaseOutage } from './outage';

/** Names of request fields as the user knows them. */
const FIELD_LABELS: Record<string, string> = {
  userPhone: '手机号',
  phone: '手机号',
  code: '验证码',
  uuid: '访问标识',
  password: '密码',
  accessToken: '一键登录凭证',
  appOpenId: 'Apple账号',
  identityToken: 'Apple登录凭证',
  nickName: '昵称',
  userAvatar: '头像',
  papersFrontUrl: '证件照片',
  papersBackUrl: '证件背面照片',
  userType: '认证类型',
  opinionContent: '反馈内容',
  goodsId: '货源编号',
  goodsTypeId: '货源类型',
  goodsName: '货物名称',
  regionAddress: '供货区域',
  regionAddresss: '供货区域',
  newOldTyepId: '新旧类型',
  categoryId: '所属分类',
  goodsRemarks: '备注',
  goodsNum: '货物数量',
  goodsNumUnit: '数量单位',
  goodsPrice: '货物价格',
  goodsPriceUnit: '价格单位',
  longVal: '货物规格',
  wideVal: '宽度',
  thickVal: '厚度',
  imagesList: '图片',
  videoList: '视频',
  goodsFileUrl: '文件地址',
  fileTypeId: '文件类型',
  pageNum: '页码',
  pageSize: '每页条数',
  collectType: '收藏操作',
  auditStatus: '审核状态',
  city: '城市',
  parentCode: '上级区域',
  areaType: '区域级别',
  interactContent: '消息内容',
  parentInteractId: '回复的消息',
  offerPrice: '报价',
  offerPhone: '联系方式',
  offerTypeId: '报价类型',
  takeOverAddress: '收货地址',
  offerId: '报价',
  orderRegion: '收货地址',
  orderAddress: '详细地址',
  reservePrice: '预订金额',
  orderPhone: '联系方式',
  outTradeNo: '订单号',
  payMethod: '支付方式',
  orderType: '订单类型',
  payStauts: '订单状态',
  goodsOrderId: '订单编号',
  refundReason: '退款原因',
  refundMsg: '驳回原因',
  driverPhone: '司机电话',
  loadingTime: '装货时间',
  fileUrl: '文件地址',
  memberId: '会员套餐',
  orderNo: '订单号',
  transactionReceipt: '购买凭证',
  withdrawPrice: '提现金额',
  actualPrice: '实际到账金额',
  provider: '支付渠道',
  orderInfo: '支付参数',
  productId: '商品编号',
};

/**
 * The part of an Ajv error used here. instancePath is a slash-separated path to the offending
 * value, and params holds details that depend on the keyword.
 */
interface AjvError {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

function labelOf(e: AjvError): string | null {
  const parts = (e.instancePath ?? '').split('/').filter(Boolean);
  // For a missing field Ajv points at the object that lacks it, so the field's name has to come
  // from params. A missing top-level phone has an empty path and yields just "phone".
  if (e.keyword === 'required' && typeof e.params?.missingProperty === 'string') parts.push(e.params.missingProperty);
  // Searches from the innermost piece outwards, since array indexes have no label: /imagesList/3
  // finds nothing for "3" and then takes the label of imagesList.
  for (let i = parts.length - 1; i >= 0; i--) {
    const l = FIELD_LABELS[parts[i]!];
    if (l) return l;
  }
  return null;
}

export function validationMessage(errors: AjvError[]): string {
  // Just the first error is told, so the user gets one thing to fix at a time. validationReason
  // looks at the same entry, which keeps text and reason in step.
  const e = errors[0];
  if (!e) return '请求参数有误';
  const label = labelOf(e);
  if (!label) return '请求参数有误';
  // The same text the handlers give a wrong phone.
  if (e.keyword === 'pattern' && label === '手机号') return '请输入正确的手机号格式';
  switch (e.keyword) {
    case 'required':
      return `请填写${label}`;
    case 'maxLength':
      return `${label}不能超过${String(e.params?.limit)}个字`;
    // Same text as for a missing field: a value that is too short is treated as not filled in.
    case 'minLength':
      return `请填写${label}`;
    case 'maxItems':
      return `${label}最多${String(e.params?.limit)}个`;
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`;
    // Takes the remaining keywords, such as type, enum, or a pattern on any field but a phone.
    default:
      return `${label}格式不正确`;
  }
}

/**
 * Keyed by the error codes of Fastify and its multipart plugin. The handler answers these with
 * HTTP 200, except the too-large body, which it handles before the lookup.
 */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传时请只发送文件',
  FST_PARTS_LIMIT: '一次只能上传一个文件',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
};

/** The reason of a request the schema refused, by what was wrong. */
function validationReason(errors: AjvError[], msg: string): string {
  // Recognised by its text, so this literal must stay identical to the one validationMessage
  // returns; otherwise a malformed phone would be reported as field_invalid.
  if (msg === '请输入正确的手机号格式') return 'phone_invalid';
  switch (errors[0]?.keyword) {
    case 'required':
    case 'minLength':
      return 'field_missing';
    case 'maxLength':
    case 'maxItems':
      return 'field_too_long';
    default:
      return 'field_invalid';
  }
}

/**
 * The default applies whenever reason is undefined, so a Refusal thrown without one gets the
 * reason derived from its code and text.
 */
const refusal = (code: number, msg: string, reason = reasonOf(code, msg)) => ({ code, msg, reason });

/** True for an envelope that refuses and has no reason yet. */
function lacksReason(payload: unknown): payload is { code: number; msg: string; reason?: string } {
  // Arrays are ruled out because an endpoint may answer a bare list, which is no envelope.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
  const p = payload as { code?: unknown; msg?: unknown; reason?: unknown };
  return typeof p.code === 'number' && p.code !== Codes.ok && typeof p.msg === 'string' && p.reason === undefined;
}

/** `reasons` false (benchmarks only): refusals sent as answers keep no reason. */
export function installErrorHandling(app: FastifyInstance, outage?: DatabaseOutage, reasons = true): void {
  // Refusals sent as answers rather than thrown (sign-in checks, guards) get their reason here.
  if (reasons) {
    app.addHook('preSerialization', (_req, _reply, payload, done) => {
      // Sends a copy with the reason added, leaving the handler's object as it was. Answers from
      // the error handler below already carry a reason and pass through unchanged.
      if (lacksReason(payload)) done(null, { ...payload, reason: reasonOf(payload.code, payload.msg) });
      else done(null, payload);
    });
  }
  // The order of the branches matters: each later one is more general, and the last takes whatever
  // is left.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.code, err.message, err.reason));
    // Has to precede the general 4xx branch, since Fastify gives schema failures status 400 and
    // they would lose their field-specific text there.
    if (err.validation) {
      const errors = err.validation as AjvError[];
      const msg = validationMessage(errors);
      return reply.code(200).send(refusal(Codes.refused, msg, validationReason(errors, msg)));
    }
    // Checked before the table lookup, which holds this code too and would answer HTTP 200.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(refusal(Codes.refused, CLIENT_ERRORS[err.code]!, 'body_too_large'));
    const known = err.code ? CLIENT_ERRORS[err.code] : undefined;
    if (known) return reply.code(200).send(refusal(Codes.refused, known));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(refusal(Codes.refused, '请求有误', 'bad_request'));
    }
    // Without an outage tracker, a lost database falls through to the logged 500 below.
    if (outage && isDatabaseUnreachable(err)) {
      // Said once for the whole outage, not once per request.
      outage.noteRefused(err);
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(refusal(Codes.refused, OUTAGE_TEXT, 'service_unavailable'));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refusal(Codes.refused, '服务繁忙,请稍后重试', 'server_error'));
  });
}
