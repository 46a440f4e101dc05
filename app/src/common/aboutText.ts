/*
 * Builds the about page's HTML once, when the module loads, as a single string. Three small
 * helpers wrap the headings, paragraphs and titled items in inline-styled markup, and the array
 * order is the reading order.
 */
import { ACCENT_TEXT } from './constants';
// The about text of the app, rendered by the rich-text view.

const h = (text: string) => `<p style="margin: 18px 0 8px; font-size: 15px; font-weight: bold; color: ${ACCENT_TEXT};">${text}</p>`;
/**
 * The text goes in as raw HTML, so a literal < or & has to be written as an entity.
 */
const p = (text: string) => `<p style="margin: 0 0 8px; text-indent: 2em;">${text}</p>`;
/**
 * Adds the full-width colon itself, so titles are passed without one.
 */
const li = (title: string, text: string) => `<p style="margin: 0 0 8px;"><strong>${title}：</strong>${text}</p>`;

export const aboutHtml = [
  h('一、平台简介'),
  p('Qorvant是Brenholt为木材行业打造的移动交易应用。无论您经营旧木料、新木料，还是从事古琴、家具制作或杂木买卖，都可以在Qorvant上找到货源、发布求购、联系同行并在线完成交易，让木材生意更简单、更安心。'),
  h('二、主要功能'),
  li('行情信息', '按旧木料、新木料、古琴、家具、杂木等板块浏览最新货源与求购，按地区和关键词筛选，并可订阅筛选条件，有新货源时收到提醒。'),
  li('发布信息', '填写品名、规格、数量、价格和地区，附上图片与视频，几分钟即可发布货源或求购信息，等待买家联系或卖家报价。'),
  li('留言与报价', '在货源下留言咨询，对求购信息报价，与发布人直接沟通。'),
  li('在线交易', '看中货源即可下单，订金通过平台支付并由平台保管，收货确认后再结算给卖家；发货前可申请退还订金，卖家不同意时由平台处理，交易更有保障。'),
  li('物流跟踪', '卖家发货时上传装车照片、视频与司机联系方式，买家随时掌握装车和运输进度。'),
  li('钱包与提现', '订单收入计入钱包，可随时查看明细并申请提现。'),
  h('三、平台亮点'),
  li('智能推荐', '根据您关注的板块与城市推荐相关货源和求购。'),
  li('个人清单', '“我的发布”“我的收藏”“联系记录”“我的报价”集中管理，生意往来一目了然。'),
  li('移动便捷', '随时随地用手机发布、查找和成交，不错过每一个商机。'),
  li('专业服务', '专属客服团队为您解答使用与交易中的问题。'),
  h('四、下载方式'),
  p('您可以在各大应用商店搜索“Qorvant”下载安装，支持Android与iOS手机。'),
].join('');
