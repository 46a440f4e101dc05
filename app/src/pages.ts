/*
 * Declares the app's pages once and derives the other page facts from that table. The registry's
 * keys become the PageName type, its query entries become the types read through QueryOf, and its
 * title, bar and load become the PageDef list that a PageStack takes as its pages. Addresses are
 * built from the names by pagePath, so a name decides both the key a page is looked up by and the
 * address it is opened with. The order of the table matters too, because the entry path is read
 * from its first element.
 */
import type { BarStyle, PageDef } from './navigation/stack';

/**
 * Query ids may be given as numbers or as text, so a caller can pass on an id in whichever form it
 * holds it.
 */
type Id = number | string;

/**
 * The registry is checked against this shape with `satisfies` rather than annotated with it. An
 * annotation as Record<string, Entry> would turn PageName into plain string and lose the query
 * type of the single pages.
 */
interface Entry {
  /**
   * classPage, mine, login and chat leave it out. Their PageEntry then starts with an empty title,
   * and the stack reports its fallback title until the page sets one.
   */
  title?: string;
  bar: BarStyle;
  /**
   * Taken from PageDef so that the registry and the stack cannot disagree on what a loader
   * returns. A dynamic import resolves to a module object, from which the stack's create takes
   * `default`.
   */
  load: PageDef['load'];
  /** The page's query, as a type only: `Paths` builds typed addresses from it. */
  query?: object;
}

/**
 * Returns undefined at run time; only the return type carries Q. Nothing may read a query's fields
 * from the registry, since the value is there for the compiler alone.
 */
const query = <Q extends object>(): Q | undefined => undefined;

// The page registry by page name; a page lives at /pages/<name>/<name>. The first entry is
// the entry page (the quit page). Every other page is its own lazily loaded chunk; the entry
// page's code comes with the app's entry (main.ts).
export const registry = {
  // The tab it opens on: the drawn first screen's want-to-buy tab links here before the app runs.
  index: { title: 'Qorvant', bar: 'default', query: query<{ goodsTypeId?: Id }>(), load: () => import('./pages/index/index.vue') },
  classPage: {
    bar: 'white',
    // A saved search opens its board with its tab, wood, keyword, city and id as well.
    query: query<{ type?: Id; newOldTyepId?: Id; categoryId?: Id; title?: string; goodsTypeId?: Id; goodsName?: string; city?: string; subscriptionId?: Id }>(),
    // The import stays inside an arrow function so that it runs when the stack creates the page.
    // Called directly here, it would start loading as soon as the registry is evaluated.
    load: () => import('./pages/classPage/classPage.vue'),
  },
  search: { title: '搜索', bar: 'white', query: query<{ type?: Id }>(), load: () => import('./pages/search/search.vue') },
  goodInfo: { title: '货源详情', bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/goodInfo/goodInfo.vue') },
  offer: { title: '我要报价', bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/offer/offer.vue') },
  placeOrder: { title: '立即下单', bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/placeOrder/placeOrder.vue') },
  cashier: { title: '收银台', bar: 'white', query: query<{ id: Id; outTradeNo: string; price: Id }>(), load: () => import('./pages/cashier/cashier.vue') },
  result: { title: '下单完成', bar: 'white', load: () => import('./pages/result/result.vue') },
  release: { title: '发布', bar: 'white', load: () => import('./pages/release/release.vue') },
  mine: { bar: 'own', load: () => import('./pages/mine/mine.vue') },
  editData: { title: '编辑资料', bar: 'white', load: () => import('./pages/editData/editData.vue') },
  activateHY: { title: '开通会员', bar: 'white', query: query<{ type?: Id }>(), load: () => import('./pages/activateHY/activateHY.vue') },
  myRelease: { title: '我的发布', bar: 'white', load: () => import('./pages/myRelease/myRelease.vue') },
  myCollection: { title: '我的收藏', bar: 'white', load: () => import('./pages/myCollection/myCollection.vue') },
  myContact: { title: '联系记录', bar: 'white', load: () => import('./pages/myContact/myContact.vue') },
  myOffer: { title: '我的报价', bar: 'white', load: () => import('./pages/myOffer/myOffer.vue') },
  Feedback: { title: '意见反馈', bar: 'white', load: () => import('./pages/Feedback/Feedback.vue') },
  aboutUs: { title: '关于我们', bar: 'white', load: () => import('./pages/aboutUs/aboutUs.vue') },
  setUp: { title: '设置', bar: 'white', load: () => import('./pages/setUp/setUp.vue') },
  editPhone: { title: '修改手机', bar: 'white', load: () => import('./pages/editPhone/editPhone.vue') },
  orderList: { title: '订单', bar: 'white', query: query<{ current?: Id }>(), load: () => import('./pages/orderList/orderList.vue') },
  orderInfo: { title: '订单详情', bar: 'white', query: query<{ goodsOrderId: Id; id?: Id }>(), load: () => import('./pages/orderInfo/orderInfo.vue') },
  realName: { title: '认证', bar: 'white', load: () => import('./pages/realName/realName.vue') },
  login: { bar: 'own', load: () => import('./pages/login/login.vue') },
  chat: { bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/chat/chat.vue') },
  loginSMS: { title: '短信登录', bar: 'white', query: query<{ type: string }>(), load: () => import('./pages/loginSMS/loginSMS.vue') },
  realNameok: { title: '认证', bar: 'white', load: () => import('./pages/realNameok/realNameok.vue') },
  editGoods: { title: '货物修改', bar: 'white', query: query<{ id: Id; type: 1 }>(), load: () => import('./pages/editGoods/editGoods.vue') },
  myCard: { title: '我的钱包', bar: 'white', load: () => import('./pages/myCard/myCard.vue') },
  withdrawal: { title: '申请提现', bar: 'white', load: () => import('./pages/withdrawal/withdrawal.vue') },
  balance: { title: '余额明细', bar: 'white', load: () => import('./pages/balance/balance.vue') },
  orderSend: { title: '订单发货', bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/orderSend/orderSend.vue') },
  privacy: { title: '隐私协议', bar: 'default', load: () => import('./pages/privacy/privacy.vue') },
  registerInfo: { title: '用户注册协议', bar: 'default', load: () => import('./pages/registerInfo/registerInfo.vue') },
  releasePage: { title: '发布', bar: 'default', query: query<{ type?: Id; statusType?: Id }>(), load: () => import('./pages/releasePage/releasePage.vue') },
  pawLogin: { title: '密码登录', bar: 'white', query: query<{ type: string }>(), load: () => import('./pages/pawLogin/pawLogin.vue') },
  bjList: { title: '报价信息', bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/bjList/bjList.vue') },
  placesOrder: { title: '立即下单', bar: 'white', query: query<{ id: Id; price: Id; offerId: Id }>(), load: () => import('./pages/placesOrder/placesOrder.vue') },
  myOffers: { title: '收到的报价', bar: 'white', load: () => import('./pages/myOffers/myOffers.vue') },
  bjLists: { title: '收到的报价', bar: 'white', query: query<{ id: Id; type?: Id }>(), load: () => import('./pages/bjLists/bjLists.vue') },
  activateHYI: { title: '开通会员', bar: 'white', query: query<{ type?: Id }>(), load: () => import('./pages/activateHYI/activateHYI.vue') },
  notices: { title: '消息通知', bar: 'white', load: () => import('./pages/notices/notices.vue') },
  subscriptions: { title: '我的订阅', bar: 'white', load: () => import('./pages/subscriptions/subscriptions.vue') },
  blacklist: { title: '黑名单', bar: 'white', load: () => import('./pages/blacklist/blacklist.vue') },
  market: { title: '木材行情', bar: 'white', load: () => import('./pages/market/market.vue') },
  userHome: { title: '用户主页', bar: 'white', query: query<{ id: Id }>(), load: () => import('./pages/userHome/userHome.vue') },
} satisfies Record<string, Entry>;

/**
 * A union of the literal keys, so a misspelt page name fails to compile. Case counts: Feedback is
 * a page name, feedback is not.
 */
export type PageName = keyof typeof registry;
/** The query a page is opened with; pages without one take none. */
export type QueryOf<N extends PageName> = (typeof registry)[N] extends { query: infer Q } ? NonNullable<Q> : Record<string, never>;

/**
 * For goodInfo this gives /pages/goodInfo/goodInfo. The result has no query and must equal the
 * path the stack looks up, so any query is added after it.
 */
export const pagePath = (name: PageName): string => `/pages/${name}/${name}`;

/**
 * Object.keys is typed as string[], hence the cast. It keeps insertion order for names like these,
 * but a key written as a whole number would move to the front and become the entry page.
 */
export const pageNames = Object.keys(registry) as PageName[];

/**
 * The query entry is dropped here because PageDef has no place for it and it holds no run-time
 * value.
 */
export const pages: PageDef[] = pageNames.map((name) => {
  // The Entry annotation widens the union of entry types. Without it, title could not be
  // destructured, as some entries have no such key; for mine it simply comes out undefined.
  const { title, bar, load }: Entry = registry[name];
  return { path: pagePath(name), title, bar, load };
});

/**
 * Depends on position, not on the name index: putting another page first in the registry changes
 * which page the app treats as its entry.
 */
export const ENTRY_PATH = pages[0].path;
