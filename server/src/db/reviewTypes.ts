// Table types of reviews (migration 0680_prices_reviews).

import type { Generated } from 'kysely';

/**
 * At most one row exists per goods_order_id and reviewer_id; a second insert of the pair breaks
 * the unique constraint.
 */
export interface ReviewsTable {
  review_id: Generated<number>;
  goods_order_id: number;
  reviewer_id: number;
  reviewee_id: number;
  /** 1 to 5. */
  score: number;
  content: string;
  created_at: number;
}

declare module './types' {
  interface Database {
    reviews: ReviewsTable;
  }
}
