import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, freshPhone, openAs, ownServer, test, visible } from './fixtures';

// The database file held by another process past the busy timeout: the app is told the
// service is busy, and the same tap works once the file is free again.
const srv = ownServer();

test.describe('database unreachable', () => {
  test('a write while the database is held answers 503 and the page says the service is busy', async ({ page }) => {
    test.setTimeout(60_000);
    const token = await srv.api.tokenFor(freshPhone());
    await openAs(page, token, '/pages/Feedback/Feedback', srv.url);
    await visible(page).getByPlaceholder('请输入您的相关问题。').fill('筛选能否按价格排序');
    const holder = new Database(join(srv.dataDir, 'qorvant.sqlite'));
    holder.exec('begin exclusive');
    try {
      const answered = page.waitForResponse((res) => res.url().endsWith('/app/user/submitOpinion'));
      await visible(page).getByRole('button', { name: '提交' }).click();
      const res = await answered;
      expect(res.status()).toBe(503);
      expect(await res.json()).toEqual({ code: 500, msg: '服务繁忙,请稍后再试', reason: 'service_unavailable' });
      await expect(page.locator('.van-toast:visible')).toHaveText('服务繁忙,请稍后再试');
    } finally {
      holder.exec('rollback');
      holder.close();
    }
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/Feedback/Feedback');
    const again = page.waitForResponse((res) => res.url().endsWith('/app/user/submitOpinion'));
    await visible(page).getByRole('button', { name: '提交' }).click();
    expect((await again).status()).toBe(200);
  });
});
