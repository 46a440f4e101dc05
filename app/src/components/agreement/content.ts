import { settings } from '../../common/settings';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** What the agreement states until the server's configuration says otherwise: the server's defaults. */
export const DEFAULT_FIGURES = { serviceFeePercent: 5, autoCompleteDays: 7 };

export interface AgreementFigures {
  serviceFeePercent?: unknown;
  autoCompleteDays?: unknown;
}

const figure = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? String(value) : String(fallback));

/**
 * The transaction agreement of the order pages, an HTML fragment held in the app.
 * The customer-service number is the configured one and the fee and the days are
 * the server's; those are the only texts put in, and they are escaped.
 */
export function tradeAgreement(figures: AgreementFigures = {}, servicePhone: string = settings.servicePhone): string {
  const phone = escapeHtml(servicePhone);
  const days = escapeHtml(figure(figures.autoCompleteDays, DEFAULT_FIGURES.autoCompleteDays));
  const fee = escapeHtml(figure(figures.serviceFeePercent, DEFAULT_FIGURES.serviceFeePercent));
  const clauses = [
    '为防止订金诈骗，平台建议买卖双方通过平台在线支付订金。',
    '买卖双方在平台以外私下交易（私下转账、现金交易等）产生的一切风险和损失，由双方自行承担，平台不承担任何责任。',
    '平台订金功能仅用于防范订金诈骗，货物的质量、规格、数量等问题由买卖双方自行协商解决。',
    '买家支付订金后，卖家须在平台上传装车图片或视频，并填写司机的联系电话。',
    '买家支付订金后可在平台催促卖家发货；卖家发货后，买家可直接联系司机了解货物运输情况。',
    `卖家发货后${days}天内买家未确认收货的，订金将转给卖家；如货物未到，请及时拨打客服电话<b>${phone}</b>。`,
    `平台按订金金额的${fee}%收取服务费，服务费在支付订金时收取，不予退还。`,
  ];
  return [
    '<h3 class="agreement__title">交易协议</h3>',
    '<p class="agreement__notice">为保障您的资金安全，请务必通过平台在线支付订金，谨防订金诈骗！</p>',
    '<ol class="agreement__clauses">',
    ...clauses.map((clause) => `<li>${clause}</li>`),
    '</ol>',
  ].join('');
}
