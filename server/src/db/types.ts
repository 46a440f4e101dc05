// Table types of the whole database. Times are UTC epoch milliseconds, money is
// fen, flags are 0/1 integers, so both SQLite and PostgreSQL hold the same values.
//
// Other areas add their tables by augmenting this interface from their own file:
//   declare module '../db/types' { interface Database { orders: OrdersTable } }

import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Registration hour (yyyyMMddHH) followed by the account number; the wire `userId`. */
  user_id: string;
  nick_name: string;
  user_avatar: string;
  /** Bound mobile number; null when none (WeChat or Apple sign-in, closed accounts). */
  user_phone: string | null;
  password_hash: string | null;
  wx_open_id: string | null;
  apple_sub: string | null;
  /** Verification: null never submitted, 0 under review, 1 verified, 2 rejected. */
  audit_status: number | null;
  audit_msg: string;
  /** 0 person, 1 enterprise; null before a submission. */
  user_type: number | null;
  papers_front_url: string;
  papers_back_url: string;
  user_name: string;
  user_papers_id: string;
  registered_address: string;
  /** Plan kind of the current or last membership: 0 none, 1 half-year, 2 annual. */
  member_status: number;
  member_end_time: number | null;
  created_at: number;
  closed_at: number | null;
  /** Sign-in blocked by an operator since; null when not blocked. */
  blocked_at: number | null;
  blocked_reason: Generated<string>;
  /** When the current verification papers were submitted. */
  papers_submitted_at: number | null;
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  uuid: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface AuthFailuresTable {
  id: Generated<number>;
  /** What was tried, e.g. "password:13800000000". */
  subject: string;
  created_at: number;
}

export interface MemberPlansTable {
  member_id: Generated<number>;
  /** 1 half-year, 2 annual. */
  member_status: number;
  price_fen: number;
  /** Calls and quotes a day; above 999 means unlimited. */
  calls_num: number;
  offer_num: number;
  /** Calendar months of membership a purchase adds. */
  months: number;
  apple_price_id: string;
  sort: number;
}

export interface GoodsTable {
  goods_id: Generated<number>;
  goods_type_id: number;
  goods_name: string;
  /** The name in search form and its n-grams (domain/searchText), written with the name. */
  search_name: string;
  search_grams: string;
  search_tags: string;
  /** Normalised JSON text {"province","city"} or the empty text. */
  region_address: string;
  province: string;
  city: string;
  /** 0 new, 1 old; null none. */
  new_old_type_id: number | null;
  /** 1 guqin, 2 furniture, 3 miscellaneous; null none. */
  category_id: number | null;
  goods_remarks: string;
  /** Quantity in hundredths. */
  goods_num_x100: number;
  goods_num_unit: number;
  /** Unit price in fen; null when negotiable. */
  goods_price_fen: number | null;
  goods_price_unit: number | null;
  long_val: string;
  wide_val: string;
  thick_val: string;
  /** First picture, kept here so list rows need no join. */
  cover_url: string;
  /** 0 under review, 1 approved, 2 rejected. */
  audit_status: number;
  audit_msg: string;
  trade_status: number;
  owner_id: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface GoodsFilesTable {
  id: Generated<number>;
  goods_id: number;
  /** 1 picture, 2 video. */
  file_type_id: number;
  url: string;
  sort: number;
}

export interface GoodsCollectsTable {
  user_id: number;
  goods_id: number;
  created_at: number;
}

/** One granted contact of a listing's publisher per user, listing and Asia/Shanghai day. */
export interface GoodsContactsTable {
  user_id: number;
  goods_id: number;
  /** yyyy-MM-dd in Asia/Shanghai. */
  day: string;
  /** 1 when it used up one of the day's calls (0: own listing). */
  counted: number;
  created_at: number;
}

export interface OpinionsTable {
  id: Generated<number>;
  user_id: number;
  opinion_content: string;
  created_at: number;
}

export interface HotSearchesTable {
  id: Generated<number>;
  search_val: string;
  new_old_type_id: number;
  sort: number;
}

export interface HotCitiesTable {
  qrv_hot_city_id: Generated<number>;
  qrv_hot_city_name: string;
  sort: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  auth_failures: AuthFailuresTable;
  member_plans: MemberPlansTable;
  goods: GoodsTable;
  goods_files: GoodsFilesTable;
  goods_collects: GoodsCollectsTable;
  goods_contacts: GoodsContactsTable;
  opinions: OpinionsTable;
  hot_searches: HotSearchesTable;
  hot_cities: HotCitiesTable;
}
