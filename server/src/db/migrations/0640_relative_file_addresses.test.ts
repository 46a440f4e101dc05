/*
 * Puts full addresses into users, goods and goods_files rows, runs the migration's up over them
 * and reads the columns back. A closing getGoodInfo request covers the other half of the scheme,
 * where the stored relative address is answered with a base in front. The hooks hold one app and
 * its database for the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { listing } from '../../testing/trade';
import { up } from './0640_relative_file_addresses';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

describe('stored file addresses made relative', () => {
  it('turns every address of ours written with a base into files/<key>, whatever the port, and keeps other sites', async () => {
    const owner = await t.user();
    const old = 'http://127.0.0.1:18080/';
    await t.db
      .updateTable('users')
      .set({ user_avatar: `${old}files/202603/avatar.png`, papers_front_url: 'https://files.test/front.jpg', papers_back_url: '' })
      .where('id', '=', owner.id)
      .execute();
    // Two listings share one cover, so the distinct select yields a single address whose one
    // update must change both rows.
    const ids = [await listing(t, owner), await listing(t, owner)];
    await t.db
      .updateTable('goods')
      .set({ cover_url: `${old}files/demo/wood-pine-plank.png` })
      .where('goods_id', 'in', ids)
      .execute();
    await t.db
      .insertInto('goods_files')
      .values({ goods_id: ids[0]!, file_type_id: 2, url: `${old}files/demo/clip-elm.mp4`, sort: 0 })
      .execute();

    await up(t.db);

    expect(await t.db.selectFrom('goods').select('cover_url').where('goods_id', 'in', ids).execute()).toEqual([{ cover_url: 'files/demo/wood-pine-plank.png' }, { cover_url: 'files/demo/wood-pine-plank.png' }]);
    expect(await t.db.selectFrom('goods_files').select('url').where('goods_id', '=', ids[0]!).execute()).toEqual([{ url: 'files/demo/clip-elm.mp4' }]);
    expect(await t.db.selectFrom('users').select(['user_avatar', 'papers_front_url', 'papers_back_url']).where('id', '=', owner.id).executeTakeFirstOrThrow()).toEqual({
      user_avatar: 'files/202603/avatar.png',
      papers_front_url: 'https://files.test/front.jpg',
      papers_back_url: '',
    });
    // Answered under this server's base now.
    const detail = (await t.post('getGoodInfo', { goodsId: ids[0]! })).data;
    expect(detail.goodsFileUrl).toBe(`${t.settings.imgUrl ?? 'http://127.0.0.1:8080/'}files/demo/wood-pine-plank.png`);
  });
});
