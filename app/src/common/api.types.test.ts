import { describe, expectTypeOf, it } from 'vitest';
import type { AnswerOf, ListingDetail, Listing, ProfileRecord } from '@qorvant/contract';
import { api } from './api';

// Checked by the type checker (npm run typecheck): each @ts-expect-error must meet an error.
describe('endpoint functions typed from the contract', () => {
  it('answer with the record of their endpoint', () => {
    type Answered<F extends (...a: never[]) => Promise<unknown>> = NonNullable<Awaited<ReturnType<F>>>;
    expectTypeOf<Answered<typeof api.getGoodInfo>['data']>().toEqualTypeOf<ListingDetail>();
    expectTypeOf<Answered<typeof api.getGoodList>['rows']>().toEqualTypeOf<Listing[]>();
    expectTypeOf<Answered<typeof api.getUserInfo>['data']>().toEqualTypeOf<ProfileRecord>();
    expectTypeOf<Answered<typeof api.memberList>>().toEqualTypeOf<AnswerOf<'memberList'>>();
    expectTypeOf(api.chatList).parameter(0).toEqualTypeOf<{ goodsId: string | number }>();
  });

  it('refuse a misspelt body field and a field the answer lacks', () => {
    // Never run; it only has to compile with exactly these errors.
    const misuse = async () => {
      // @ts-expect-error the body's field is goodsId
      await api.getGoodInfo({ goodsID: 1 });
      // @ts-expect-error a body field of another endpoint
      await api.getGoodList({ pageNum: 1, goodsOrderId: 3 });
      const res = await api.getGoodInfo({ goodsId: 1 });
      // @ts-expect-error the listing record has no goodsTitle
      void res?.data.goodsTitle;
      const orders = await api.orderList({ pageNum: 1, pageSize: 10 });
      // @ts-expect-error the order state is payStauts, letter for letter
      void orders?.rows[0]?.payStatus;
    };
    expectTypeOf(misuse).toBeFunction();
  });
});
