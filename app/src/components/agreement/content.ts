import { settings } from '../../common/settings';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The transaction agreement of the order pages, an HTML fragment held in the app.
 * The customer-service number is the configured one; it is the only text put in,
 * and it is escaped.
 */
export function tradeAgreement(servicePhone: string = settings.servicePhone): string {
  const phone = escapeHtml(servicePhone);
  const clauses = [
    '为防止订金诈骗，平台建议买卖双方通过平台在线支付订金。',
    '买卖双方在平台以外私下交易（私下转账、现金交易等）产生的一切风险和损失，由双方自行承担，平台不承担任何责任。',
    '平台订金功能仅用于防范订金诈骗，货物的质量、规格、数量等问题由买卖双方自行协商解决。',
    '买家支付订金后，卖家须在平台上传装车图片或视频，并填写司机的联系电话。',
    '买家支付订金后可在平台催促卖家发货；卖家发货后，买家可直接联系司机了解货物运输情况。',
    `卖家发货后7天内买家未确认收货的，订金将转给卖家；如货物未到，请及时拨打客服电话<b>${phone}</b>。`,
    '平台按订金金额的5%收取服务费，服务费在支付订金时收取，不予退还。',
  ];
  return [
    '<h3 class="agreement__title">交易协议</h3>',
    '<p class="agreement__notice">为保障您的资金安全，请务必通过平台在线支付订金，谨防订金诈骗！</p>',
    '<ol class="agreement__clauses">',
    ...clauses.map((clause) => `<li>${clause}</li>`),
    '</ol>',
  ].join('');
}
