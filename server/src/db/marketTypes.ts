// Table types of reports, blocks, views, saved searches and notices (migration 0510_market).

import type { Generated } from 'kysely';

export interface GoodsReportsTable {
  goods_id: number;
  user_id: number;
  /** 1 false information, 2 price fraud, 3 prohibited goods, 4 other. */
  report_reason: number;
  report_content: string;
  /** 1 once an operator kept or removed the listing. */
  decided: Generated<number>;
  created_at: number;
}

export interface UserBlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: number;
}

export interface GoodsViewsTable {
  goods_id: number;
  /** "u:<user row id>" or "d:<device id>". */
  viewer: string;
  /** yyyy-MM-dd in Asia/Shanghai. */
  day: string;
}

export interface SubscriptionsTable {
  subscription_id: Generated<number>;
  user_id: number;
  goods_type_id: number | null;
  new_old_type_id: number | null;
  category_id: number | null;
  goods_name: string;
  city: string;
  /** Listings published after this count as new. */
  seen_at: number;
  /** When the last "N条新货源" notice was written; 0 never. */
  noticed_at: Generated<number>;
  created_at: number;
}

export interface NoticesTable {
  notice_id: Generated<number>;
  user_id: number;
  notice_type: number;
  title: string;
  content: string;
  target_path: string;
  read_status: Generated<number>;
  created_at: number;
}

declare module './types' {
  interface Database {
    goods_reports: GoodsReportsTable;
    user_blocks: UserBlocksTable;
    goods_views: GoodsViewsTable;
    subscriptions: SubscriptionsTable;
    notices: NoticesTable;
  }
  interface GoodsTable {
    expiry_warned_for: number | null;
  }
}
