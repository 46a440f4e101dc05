// What the API document says of each operation beyond its schemas: what it
// does, the flow it belongs to and the refusal reasons of its own. An
// operation without a line here still gets a description built from its
// login kind, guards and body.

import type { EndpointName, SandboxName } from '@qorvant/contract';
import type { ConsoleEndpointName } from '@qorvant/contract/console';

/**
 * Each text is kept once and shared: the notes below point to it by key, so getPhoneCode and
 * phoneLogin both carry smsSignIn and an edit here reaches both. The order of the calls inside a
 * text matters to an integrator, since a later step needs what an earlier one answered, as
 * phoneLogin needs the uuid and code. The operation names and paths inside the texts are plain
 * words that the compiler does not check. When an endpoint such as deductCalls or sandbox/pay is
 * renamed, its mentions here must be changed by hand. `as const` makes the entries read-only for
 * the type checker.
 */
export const FLOWS = {
  smsSignIn:
    'Sign-in by SMS: getPhoneCode sends a code to the phone (in the sandbox it lands in sandbox/smsOutbox instead), phoneLogin trades phone, uuid and code for a token; send the token as "Authorization: Bearer <token>".',
  contact:
    "Contact and the phone reveal: getGoodInfo answers the publisher's phone masked; deductCalls counts one call against the day's allowance (membership raises it) and answers true, after which getGoodInfo answers the full phone to this caller.",
  orderAndPay:
    'Order and pay: submitOrder (or submitWantOrder from a quote) places a deposit order and answers its outTradeNo; payOrder answers the provider payload, whose data.body the app hands to the provider (in the sandbox: post it as orderInfo to sandbox/pay); the provider notifies the server and orderInfo then shows the order paid.',
  shipping:
    "Shipping and refund: the seller confirms shipment (driver's phone, loading picture and video), the buyer finishes the order or asks for a refund, and the seller confirms or refuses it; unresolved disputes go to the operators.",
  sandbox: 'Sandbox only: the stand-ins of the outside services, for tests and integrators; absent (404) when the server runs for real users.',
} as const;

/**
 * The union of the keys of FLOWS: smsSignIn, contact, orderAndPay, shipping and sandbox. Because
 * it is derived, a new flow needs just one more property above, and a note can name it at once.
 * Renaming or removing a key turns each note that still uses the old one into a compile error, so
 * a note that type-checks cannot point to a text that does not exist, and indexing FLOWS with a
 * Flow gives a string without a check for undefined.
 */
export type Flow = keyof typeof FLOWS;

/**
 * The hand-written part of one operation's description. Keep to what the contract's schemas cannot
 * tell: effects, limits, and what a repeated or refused call does. deductCalls shows the full
 * shape: the text says that a repeat on the same listing is free, the flow ties it to getGoodInfo,
 * and the reasons add not_found. The reasons are typed as plain strings, so a misspelt code such
 * as "not_fond" would compile and be published. Compare each code with what the operation really
 * refuses with when changing it.
 */
export interface OperationNote {
  /**
   * The one required field: an entry may leave out flow and reasons but not this text. It is
   * written as full sentences for the reader of the API document, and it is the place for
   * behaviour that a schema cannot show. Examples are phonePassword, which answers without a token
   * when phone and password do not match, and memberList, whose answer is a bare array and not an
   * envelope. When such behaviour changes in a handler, no type error points here, so the text has
   * to be changed along with it.
   */
  about: string;
  /**
   * At most one flow per operation, named by its key and not by its text. Leave it out for an
   * operation that stands alone, such as getIp or hotSearch. Where an operation could be seen as
   * part of two stories, pick the one a client needs to make the call: the sandbox's pay serves
   * the payment flow but carries sandbox, because the fact that it is absent on a server for real
   * users matters first to whoever calls it.
   */
  flow?: Flow;
  /** Refusal reasons of this operation beyond those of its login kind, guards and body. */
  reasons?: readonly string[];
}

/**
 * Keys are checked against the contract: a name that is in neither EndpointName nor SandboxName
 * does not compile, so odd spellings such as finshOrder and weCharUserToken must stay as they are
 * unless the contract changes too. Partial works the other way: an operation with no entry
 * compiles silently, and a lookup can give undefined, which the reader of this map must handle.
 * Client and sandbox operations share this one flat map, so their names must not collide. The
 * console has its own map below because names repeat there: logout exists in both with a different
 * meaning.
 */
export const OPERATION_NOTES: Partial<Record<EndpointName | SandboxName, OperationNote>> = {
  phoneLogin: {
    about: 'Signs in (or up) with a phone and the SMS code sent for it; answers the token.',
    flow: 'smsSignIn',
    reasons: ['phone_invalid', 'sms_code_expired', 'sms_code_burnt', 'sms_code_wrong', 'sign_in_blocked'],
  },
  phoneAliLogin: { about: "Signs in with the carrier's one-tap grant.", reasons: ['provider_failed', 'sign_in_blocked'] },
  weCharUserToken: { about: 'Signs in with a WeChat authorisation code.', reasons: ['provider_failed', 'sign_in_blocked'] },
  appleLogin: { about: 'Signs in with an Apple account and its identity token.', reasons: ['provider_failed', 'sign_in_blocked'] },
  phonePassword: { about: 'Signs in with phone and password; without a token in data when they do not match.', reasons: ['password_locked', 'sign_in_blocked'] },
  getPhoneCode: { about: 'Sends a sign-in code by SMS. Limited per phone and per network address.', flow: 'smsSignIn', reasons: ['phone_invalid', 'sms_phone_limit', 'sms_address_limit', 'sms_not_sent'] },
  getUserInfo: { about: "The caller's profile, verification state, membership and allowances." },
  updateUser: { about: "Changes the caller's nickname or avatar." },
  updatePhone: { about: "Binds a new phone to the caller's account with an SMS code.", reasons: ['phone_invalid', 'phone_taken', 'sms_code_expired', 'sms_code_wrong'] },
  realName: { about: 'Submits identity verification (person or company) for review.', reasons: ['already_done'] },
  bindingCharUserToken: { about: "Binds a WeChat account to the caller's.", reasons: ['provider_failed', 'already_done'] },
  destruction: { about: "Closes the caller's account; refused while orders are open or the wallet holds money.", reasons: ['open_obligations'] },
  logout: { about: 'Ends the session of the token sent.' },
  submitOpinion: { about: 'Sends feedback to the operators.' },
  getProtocol: { about: 'The user agreement and privacy texts.' },
  getPhone: { about: "The operators' service phone." },
  getConfig: { about: 'The open configuration the app starts with: which phone, time and membership notes to show, and the figures of the transaction agreement.' },
  getGoodList: { about: 'The public feed: approved listings, newest first, filtered by kind, category, city and name. Pages of 1 to 50 rows.' },
  getGoodInfo: { about: "One listing. The publisher's phone is masked until the caller has revealed it with deductCalls.", flow: 'contact' },
  submitGoods: { about: 'Publishes a supply (货源) or want-to-buy (求购) listing; it waits for review unless auto-approval is on.' },
  updateGoodsByBo: { about: "Edits one of the caller's listings; the whole form is sent again, and the listing goes back to review." },
  deleteGoodsByBo: { about: "Deletes one of the caller's listings." },
  completeGoodsByBo: { about: "Marks one of the caller's listings as done (sold or bought)." },
  copyGoods: { about: "Publishes a copy of one of the caller's listings." },
  getMyGood: { about: "The caller's own listings by kind and review state." },
  releaseListNum: { about: "Counts of the caller's listings by state." },
  getMyGoodcollect: { about: "The caller's collected listings." },
  goodsCollectNum: { about: 'How many listings the caller collected.' },
  submitCollectGoods: { about: 'Collects a listing or drops it from the collection.' },
  getMyinteractList: { about: 'Listings the caller contacted (called their publisher), by kind.' },
  goodsInteractNum: { about: 'How many listings the caller contacted, by kind.' },
  deductCalls: {
    about:
      "Counts one call to a listing's publisher against the day's allowance and reveals the full phone to the caller (getGoodInfo answers it afterwards). A repeat on the same listing is free; with no calls left it answers false.",
    flow: 'contact',
    reasons: ['not_found'],
  },
  chatList: { about: 'The messages of one listing between the caller and the other party.' },
  chatSend: { about: 'Sends a message on a listing.', reasons: ['blocked_by_peer'] },
  hotSearch: { about: 'The most searched names.' },
  hotCityList: { about: 'Cities offered first in the city picker.' },
  cityLists: { about: 'Regions below a parent region (provinces, cities, districts).' },
  getIp: { about: "The caller's province and city by network address." },
  offerSubmit: { about: 'Quotes a price on a want-to-buy listing. Limited per day (membership raises it).', reasons: ['own_listing', 'quote_limit', 'blocked_by_peer'] },
  findOfferList: { about: "Quotes received on one of the caller's want-to-buy listings." },
  getMyOfferList: { about: 'Listings the caller quoted on, by kind.' },
  goodsOfferNum: { about: 'How many listings the caller quoted on, by kind.' },
  findMyOfferList: { about: "The caller's own listings that received quotes." },
  submitOrder: {
    about: 'Places a deposit order on a supply listing; the deposit is between the configured bounds (100 yuan at least by default).',
    flow: 'orderAndPay',
    reasons: ['deposit_below_minimum', 'deposit_above_maximum', 'own_listing', 'listing_sold'],
  },
  submitWantOrder: { about: 'Places a deposit order from a quote received on a want-to-buy listing.', flow: 'orderAndPay', reasons: ['deposit_below_minimum', 'deposit_above_maximum', 'not_allowed'] },
  payOrder: { about: "Starts paying an order: answers the provider's payload (data.body).", flow: 'orderAndPay', reasons: ['already_paid', 'pay_method_unsupported', 'order_state'] },
  orderList: { about: "The caller's orders as buyer or seller, by state." },
  orderInfo: { about: 'One order with its payment, shipping and refund state.' },
  finshOrder: { about: 'The buyer confirms receipt: the order completes and the deposit goes to the seller.', flow: 'shipping', reasons: ['order_state'] },
  refundOrder: { about: 'The buyer asks for a refund, with a reason.', flow: 'shipping', reasons: ['order_state'] },
  confirmRefundOrder: { about: 'The seller agrees to or refuses a refund.', flow: 'shipping', reasons: ['order_state'] },
  confirmShipment: { about: "The seller confirms shipment with the driver's phone, the loading time, picture and video.", flow: 'shipping', reasons: ['order_state'] },
  memberList: { about: 'The membership plans. The answer is a bare array, not an envelope.' },
  memberPay: { about: 'Starts buying a membership plan: answers the provider payload.', reasons: ['pay_method_unsupported'] },
  appleNotify: { about: 'Reports an Apple in-app purchase with its receipt.', reasons: ['provider_failed', 'already_done'] },
  yue: { about: "The caller's wallet: balance and withdrawable amount." },
  yueList: { about: "The caller's wallet movements." },
  withdrawActualPrice: { about: 'Works out what a withdrawal pays out after fees.', reasons: ['withdraw_too_small', 'withdraw_above_balance'] },
  alipayWithdraw: { about: 'Withdraws money from the wallet to Alipay.', reasons: ['withdraw_too_small', 'withdraw_above_balance'] },
  noticeList: { about: "The caller's notices." },
  noticeUnreadNum: { about: 'How many notices are unread.' },
  noticeRead: { about: 'Marks notices read.' },
  subscriptionSubmit: { about: 'Saves a search; new matching listings raise a notice.', reasons: ['limit_reached'] },
  subscriptionList: { about: "The caller's saved searches." },
  subscriptionDelete: { about: 'Deletes a saved search.' },
  subscriptionRead: { about: "Marks a saved search's new listings seen." },
  reportSubmit: { about: 'Reports a listing to the operators.', reasons: ['own_listing', 'already_done'] },
  blockSubmit: { about: 'Blocks a user: their messages and quotes no longer reach the caller.', reasons: ['not_allowed'] },
  blockDelete: { about: 'Unblocks a user.' },
  blockList: { about: 'The users the caller blocked.' },
  renewGoods: { about: "Moves one of the caller's listings to the top of the feed, once a day.", reasons: ['already_done'] },
  upload: {
    about:
      'Stores one picture or video (multipart, one part named "file") and answers its address. The kind is told by the content: pictures JPEG, PNG, WebP, GIF or HEIC up to 10 MB; videos MP4, MOV or WebM up to 200 MB. Limited per caller and network address per day.',
    reasons: ['file_type_unsupported', 'file_too_large', 'upload_limit'],
  },
  userGoodsSearch: { about: "Another user's public listings." },
  memberInfo: { about: "The caller's membership." },
  pushPublicKey: { about: "The server's Web Push (VAPID) public key, for a browser's push subscription." },
  pushSubscribe: { about: "Registers a browser's Web Push subscription for the caller's notices." },
  pushUnsubscribe: { about: 'Drops a Web Push subscription by its endpoint.' },
  status: { about: 'Whether the server runs in sandbox mode.', flow: 'sandbox' },
  smsOutbox: { about: 'The SMS messages "sent" to a phone, newest first, with their codes: read the code here after getPhoneCode.', flow: 'sandbox' },
  carrierToken: { about: 'A carrier one-tap grant for phoneAliLogin.', flow: 'sandbox' },
  wechatCode: { about: 'A WeChat authorisation code for weCharUserToken.', flow: 'sandbox' },
  appleSignIn: { about: 'An Apple identity token for appleLogin.', flow: 'sandbox' },
  pay: { about: "Pays as the provider would: post payOrder's (or memberPay's) data.body as orderInfo; the server is notified as by the real provider.", flow: 'sandbox' },
  appleReceipt: { about: 'An Apple purchase receipt for appleNotify.', flow: 'sandbox' },
  clock: { about: "Moves the server's clock forward and runs the timed jobs then due.", flow: 'sandbox' },
};

/** What each console operation does; one without a line is described by its name. */
export const CONSOLE_NOTES: Partial<Record<ConsoleEndpointName, string>> = {
  login: 'Signs an operator in with name and password; sets the session cookie and the CSRF cookie. Wrong passwords lock the name for a while.',
  logout: 'Ends the session and clears its cookies.',
  session: 'The signed-in operator, and whether the one-time password must still be replaced.',
  changePassword: 'Replaces the password (the one-time password first of all).',
  overview: 'Counts of the market and the last 30 days, for the overview page.',
  counts: 'How many items wait in each review queue.',
  listings: 'Listings by review state, kind and keyword.',
  listing: 'One listing with its files and publisher.',
  approveListing: 'Approves a pending listing: it shows in the feed.',
  rejectListing: 'Rejects a pending listing with a reason the publisher reads.',
  verifications: 'Identity verifications by state, kind and keyword.',
  approveVerification: "Approves a user's identity verification.",
  rejectVerification: "Rejects a user's identity verification with a reason the user reads.",
  reports: 'Reported listings, with their reports.',
  keepReported: 'Keeps a reported listing and closes its reports.',
  removeReported: 'Takes a reported listing down.',
  disputes: 'Orders whose refund the seller refused, decided or not.',
  dispute: 'One dispute with the order, both parties and the reasons.',
  refundDispute: 'Decides a dispute for the buyer: the deposit is refunded.',
  releaseDispute: 'Decides a dispute for the seller: the deposit is released.',
  users: 'Users by keyword and sign-in block.',
  user: 'One user with verification papers, wallet, listings, orders and memberships.',
  blockUser: 'Blocks a user from signing in, with a reason; their tokens are refused from then on.',
  unblockUser: 'Lifts a sign-in block, with a reason.',
  auditLog: "The operators' actions, newest first.",
};
