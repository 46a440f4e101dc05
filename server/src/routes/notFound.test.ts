// Actions on an id that is someone else's, or nobody's, answer the area's
// not-found text and change nothing; on the caller's own id they succeed.

import { NoticeTypes } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../services/notices';
import { makeTestApp, type Answer, type TestApp, type TestUser } from '../testing';
import { NOTICE_NOT_FOUND } from './notices';
import { SUBSCRIPTION_NOT_FOUND } from './subscriptions';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

/**
 * An id far above anything a fresh test database hands out; used where ids are numbers.
 */
const MISSING = 987_654_321;

/**
 * One row per endpoint. make runs for the owner, then act is tried by a stranger, on a missing id,
 * and finally by the owner, so the same call is seen failing and succeeding.
 */
interface Case {
  name: string;
  /** Makes the owner's thing and answers its id. */
  make: (owner: TestUser) => Promise<number | string>;
  act: (id: number | string, caller: TestUser) => Promise<Answer>;
  done: string;
  notFound: string;
  /** What the owner still has after a stranger's try. */
  stillThere: (id: number | string, owner: TestUser) => Promise<boolean>;
}

/**
 * The owner's id in the name keeps the subscriptions of different tests apart.
 */
const subscription = async (owner: TestUser) => (await t.post('subscriptionSubmit', { goodsName: `松木${owner.id}` }, owner.token)).data as number;
const hasSubscription = async (id: number | string) => (await t.db.selectFrom('subscriptions').select('subscription_id').where('subscription_id', '=', Number(id)).executeTakeFirst()) !== undefined;
const notice = async (owner: TestUser) => {
  // Written through the service directly, since no endpoint lets a user create a notice. The id is
  // then looked up as the owner's newest.
  await notify(t.db, { userId: owner.id, type: NoticeTypes.listingReview, title: '通知' }, t.clock.now());
  return (await t.db.selectFrom('notices').select('notice_id').where('user_id', '=', owner.id).orderBy('notice_id', 'desc').executeTakeFirstOrThrow()).notice_id;
};

const cases: Case[] = [
  {
    name: 'app/subscription/delete',
    make: subscription,
    act: (id, caller) => t.post('subscriptionDelete', { subscriptionId: id }, caller.token),
    done: '删除成功',
    notFound: SUBSCRIPTION_NOT_FOUND,
    stillThere: hasSubscription,
  },
  {
    name: 'app/subscription/read',
    make: subscription,
    act: (id, caller) => t.post('subscriptionRead', { subscriptionId: id }, caller.token),
    done: '操作成功',
    notFound: SUBSCRIPTION_NOT_FOUND,
    stillThere: hasSubscription,
  },
  {
    name: 'app/notice/read',
    make: notice,
    act: (id, caller) => t.post('noticeRead', { noticeId: id }, caller.token),
    done: '操作成功',
    notFound: NOTICE_NOT_FOUND,
    // Reading a notice does not remove it, so "still there" means still unread: a stranger's try
    // must not have flipped the flag.
    stillThere: async (id) => (await t.db.selectFrom('notices').select('read_status').where('notice_id', '=', Number(id)).executeTakeFirstOrThrow()).read_status === 0,
  },
  {
    name: 'app/block/delete',
    // The id here is the blocked user's public one, a string and not a row number. A stranger can
    // name the same user, but has no block on them to lift.
    async make(owner) {
      const blocked = await t.user();
      expect((await t.post('blockSubmit', { userId: blocked.userId }, owner.token)).code).toBe(200);
      return blocked.userId;
    },
    act: (id, caller) => t.post('blockDelete', { userId: String(id) }, caller.token),
    done: '已解除屏蔽',
    notFound: '用户不存在',
    // Checked through the owner's own list, because the id alone does not say whose block it is.
    stillThere: async (id, owner) => ((await t.post('blockList', {}, owner.token)).data as { userId: string }[]).some((b) => b.userId === id),
  },
];

describe('no false success on ids that are not the caller’s', () => {
  it.each(cases)('$name: a stranger’s id and a missing id are not found; the own id succeeds', async (c) => {
    const owner = await t.user();
    const stranger = await t.user();
    const id = await c.make(owner);
    // A missing id must have the same form as a real one, otherwise it might be refused for its
    // format and not for being unknown.
    const missing = typeof id === 'string' ? '9876543210987' : MISSING;
    // Both tries are expected to change nothing, so they can run side by side.
    const [foreign, none] = await Promise.all([c.act(id, stranger), c.act(missing, owner)]);
    expect(foreign).toMatchObject({ code: 500, msg: c.notFound });
    expect(none).toMatchObject({ code: 500, msg: c.notFound });
    // Has to come before the owner's own call, which in the delete cases removes the very thing
    // being looked for.
    expect(await c.stillThere(id, owner)).toBe(true);
    expect(await c.act(id, owner)).toMatchObject({ code: 200, msg: c.done });
  });
});
