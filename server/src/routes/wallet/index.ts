// The wallet: balance, movements and withdrawal applications, all in fen inside and yuan outside.

import type { BalanceRecord } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext, ClosingCheck } from '../../context';
import { splitWithdrawal } from '../../domain/fees';
import { formatYuan, parsePositiveYuan } from '../../domain/money';
import { formatShanghai } from '../../domain/shanghaiTime';
import { ok, page, refuse } from '../../http/envelope';
import { paging } from '../../http/fields';
import { defineRoute } from '../../http/routes';
import { tradeOf } from '../../tradeSettings';
import { balanceOf, movementsPage } from '../../repo/wallet';
import { debitWithdrawal, type Withdrawal } from '../../services/wallet';

/**
 * Keyed by the status stored with a movement; a new withdrawal is listed as pending.
 */
const STATUS_TEXT = { done: '已入账', pending: '待结算', paid: '已结算' } as const;

/**
 * Answers the text that refuses the closing, or null to let it go on. The comparison is in fen, so
 * a single fen blocks it. A withdrawal still pending does not, since its amount has already left
 * the balance.
 */
export const balanceCheck: ClosingCheck = async (ctx, userRowId) => ((await balanceOf(ctx.db, userRowId)) > 0 ? '钱包还有可提现余额,请提现后再注销账号' : null);

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const trade = tradeOf(ctx.settings);

  // Shared by the preview and the application, so both split an amount alike. A missing amount
  // gets its own message; 0 passes that test and is refused by the parser. With the fee the tests
  // expect, "50" becomes 5000 fen: 30 fee and 4970 actual.
  function withdrawal(input: unknown): Withdrawal {
    if (input === undefined || input === null || input === '') throw refuse('请输入提现金额');
    const amount = parsePositiveYuan(input);
    if (!amount.ok) throw refuse('请输入正确的提现金额,大于0且最多两位小数');
    return splitWithdrawal(amount.fen, trade.withdrawFeePercent);
  }

  defineRoute(app, ctx, 'yue', {}, async ({ viewer }) => ok({ wallet: formatYuan(await balanceOf(ctx.db, viewer.id)) }));

  defineRoute(app, ctx, 'yueList', {}, async ({ body, viewer }) => {
    const p = paging(body);
    const { rows, total } = await movementsPage(ctx.db, viewer.id, p.pageSize, p.offset);
    const out: BalanceRecord[] = rows.map((r) => ({
      id: r.id,
      detailedType: r.detailed_type,
      // What entered or left the balance.
      price: formatYuan(r.amount_fen),
      feePrice: formatYuan(r.fee_fen),
      actualPrice: formatYuan(r.actual_fen),
      status: STATUS_TEXT[r.status],
      goodsOrderId: r.goods_order_id,
      createTime: formatShanghai(new Date(r.created_at)),
    }));
    return page(out, total);
  });

  // A preview only: it writes nothing and never reads the balance, so an amount above the balance
  // is still answered.
  defineRoute(app, ctx, 'withdrawActualPrice', {}, async ({ body }) => {
    const w = withdrawal(body.withdrawPrice);
    return ok({ actualPrice: formatYuan(w.actualFen), feePrice: formatYuan(w.feeFen) });
  });

  // The actual amount the client shows is only its copy: the payout is computed here again.
  defineRoute(app, ctx, 'alipayWithdraw', {}, async ({ body, viewer }) => {
    const w = withdrawal(body.withdrawPrice);
    // Checked after the split, because a positive amount could still leave nothing to pay out once
    // the fee is taken.
    if (w.actualFen <= 0) throw refuse('提现金额过小');
    // The balance limit is enforced inside this call, not before it. A throw rolls the transaction
    // back, so no debit stays without its movement.
    await ctx.db.transaction().execute((trx) => debitWithdrawal(trx, viewer.id, w, ctx.now()));
    return ok({ actualPrice: formatYuan(w.actualFen) }, '提交成功,请耐心等待');
  });
}
