/*
 * Tests the operator console end to end, together with what the app's users see of its decisions.
 * Test data is prepared through the API with users' tokens, the decision is made in the console's
 * browser page, and the outcome is read back through the API or in a phone-sized app window. The
 * tests share one server and run in order: the first creates the operator and password that later
 * ones sign in with, and the last looks in the operation log for steps taken by earlier ones.
 */
import { spawnSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, openAs, ownServer, publishListing, test, visible } from './fixtures';
import { png } from './media';

// The operator console at desktop size, against a server in review mode: the app's
// listings and verifications wait for an operator.
const DEMO_PASSWORD = 'qorvant123';
const PUBLISHER = '13800000010'; // 冯家具厂, verified publisher
/**
 * Its verification is rejected in one test, and a later test relies on its report not counting.
 */
const APPLICANT = '13800000005'; // 赵工, not verified
const OPERATOR = 'e2e_reviewer';
/**
 * Valid only after the first test has set it; the later tests sign in with it.
 */
const NEW_PASSWORD = 'review-pass-2026';
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'console');

test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false });
// Serial mode keeps the order and skips the rest after a failure, because later tests need the
// operator, the decisions and the log entries left by earlier ones.
test.describe.configure({ mode: 'serial' });

/**
 * With automatic approval off, a submitted listing or verification stays pending until the console
 * decides on it.
 */
const srv = ownServer({ AUTO_APPROVE: 'false' });

/** Uploads as the signed-in user `token`: a file field takes only its user's own uploads. */
async function upload(picture: Buffer, token: string): Promise<string> {
  // No content type is set by hand: fetch derives it from the form, together with the boundary
  // that separates the parts.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'paper.png');
  const res = await fetch(`${srv.url}/app/noLogin/config/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  const answer = (await res.json()) as { code: number; data?: { url: string } };
  // A refusal can come as HTTP 200 with another code in the body, so the body is tested rather
  // than the status.
  if (answer.code !== 200 || !answer.data) throw new Error('upload refused');
  return answer.data.url;
}

/** The app in a phone-sized window of its own, signed in with `token`, at `path`. */
async function phone(browser: Browser, token: string, path: string): Promise<Page> {
  // A separate context has its own storage, so the app's sign-in and the console's do not mix. The
  // caller closes it through page.context().
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await openAs(page, token, path, srv.url);
  return page;
}

/**
 * Expects a signed-out console, since it waits for the login heading. It returns right after the
 * click without waiting for the answer, so the caller checks what follows: the overview, the form
 * for a new password, or an error.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.goto(`${srv.url}/console/`);
  await expect(page.getByRole('heading', { name: '运营后台登录' })).toBeVisible();
  await page.locator('input[name=name]').fill(OPERATOR);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

const menu = (page: Page, name: string) => page.locator(`[data-menu=${name}]`);
const drawer = (page: Page) => page.locator('.el-drawer');

/**
 * Needs the drawer of a pending row to be open. It returns once the reason is confirmed; the
 * caller waits for the success message.
 */
async function rejectWith(page: Page, reason: string): Promise<void> {
  await drawer(page).getByRole('button', { name: '驳回' }).click();
  const box = page.locator('.el-message-box');
  await box.locator('textarea').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
}

test.describe('operator console', () => {
  test('an operator created by the command line signs in and sets a password', async ({ page }) => {
    // DATA_DIR points the command at the running server's own data, so the new operator can sign
    // in there. The -s flag silences npm's own lines and leaves the command's output.
    const created = spawnSync('npm', ['run', '-s', 'admin', '--', 'operators', 'add', OPERATOR], { cwd: resolve(import.meta.dirname, '..'), env: { ...process.env, DATA_DIR: srv.dataDir }, encoding: 'utf8' });
    // The command's stderr is the failure message, so a broken run explains itself.
    expect(created.status, created.stderr).toBe(0);
    // The password is the last line printed. Without trim, the final newline would make the last
    // element an empty string.
    const oneTime = created.stdout.trim().split('\n').at(-1)!;

    await signIn(page, oneTime);
    // The one-time password signs in, but leads to the form for a new password instead of the
    // overview.
    await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible();
    await page.locator('input[name=oldPassword]').fill(oneTime);
    await page.locator('input[name=newPassword]').fill(NEW_PASSWORD);
    await page.locator('input[name=again]').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('.header .title')).toHaveText('数据概览');
    await expect(page.locator('.header .who')).toContainText(OPERATOR);

    // The one-time password is spent.
    await page.getByRole('button', { name: '退出' }).click();
    // The same password that worked a moment ago must now be refused, while the new one is
    // accepted.
    await signIn(page, oneTime);
    await expect(page.locator('.el-message--error')).toContainText('账号或密码错误');
    await signIn(page, NEW_PASSWORD);
    await expect(page.locator('[data-stat=今日新增货源]')).toBeVisible();
    await expect(page.locator('.chart canvas')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/overview.png` });
  });

  test('approving a pending listing puts it in the app feed', async ({ page, browser }) => {
    const token = await srv.api.passwordToken(PUBLISHER, DEMO_PASSWORD);
    // The changing suffix lets the later lookups by name find this listing and not one already on
    // the server.
    const name = `待审老榆木${Date.now() % 100000}`;
    // Uploaded with the publisher's token, since the listing is submitted by that same user. The
    // address returned is compared later with the picture in the drawer.
    const cover = await upload(png(64, 48, [160, 110, 60]), token);
    const submitted = await srv.api.call(
      'app/goods/submitGoods',
      {
        goodsTypeId: 0,
        goodsName: name,
        regionAddress: '{"province":"山东省","city":"临沂市"}',
        regionAddresss: '山东省-临沂市',
        newOldTyepId: 1,
        categoryId: '',
        goodsRemarks: '',
        goodsNum: '8',
        goodsNumUnit: 1,
        goodsPrice: '2600',
        goodsPriceUnit: 1,
        longVal: '长4米 径40公分',
        wideVal: '',
        thickVal: '',
        imagesList: [{ fileTypeId: 1, goodsFileUrl: cover }],
        videoList: [],
      },
      token,
    );
    // Success here means received, not published: the message tells the publisher to wait for
    // approval.
    expect(submitted).toMatchObject({ code: 200, msg: '发布成功,请等待审核' });

    const app = await phone(browser, token, '/pages/index/index');
    // Waiting for some card first gives the next line its meaning: a feed still loading has no
    // cards, and a count of 0 would pass at once.
    await expect(visible(app).locator('.goods-card').first()).toBeVisible();
    await expect(visible(app).locator('.goods-card__name', { hasText: name })).toHaveCount(0);

    await signIn(page, NEW_PASSWORD);
    await expect(menu(page, 'listings').locator('.el-badge__content')).toBeVisible();
    await menu(page, 'listings').click();
    // Clicking the row opens the drawer in which the decision is made.
    await page.locator('.el-table__row', { hasText: name }).click();
    await expect(drawer(page)).toContainText('冯家具厂');
    await expect(drawer(page).locator('.el-image img')).toHaveAttribute('src', cover);
    await drawer(page).getByRole('button', { name: '通过' }).click();
    await expect(page.locator('.el-message--success')).toContainText('已通过');
    // The list shows pending listings, so an approved one drops out of it.
    await expect(page.locator('.el-table__row', { hasText: name })).toHaveCount(0);

    // The app was opened before the approval and must load the feed again to show the listing.
    await app.reload();
    await expect(visible(app).locator('.goods-card__name', { hasText: name })).toBeVisible();
    await app.context().close();
  });

  test('rejecting a verification with a reason shows the reason on the app verification page', async ({ page, browser }) => {
    const token = await srv.api.passwordToken(APPLICANT, DEMO_PASSWORD);
    const front = await upload(png(320, 200, [200, 180, 150]), token);
    const back = await upload(png(320, 200, [150, 170, 200]), token);
    // Front and back come from two separate uploads, so the drawer checks below can tell whether
    // the pictures were swapped.
    expect(await srv.api.call('app/user/submitRealName', { papersFrontUrl: front, papersBackUrl: back, userType: 0 }, token)).toMatchObject({ code: 200 });

    await signIn(page, NEW_PASSWORD);
    await menu(page, 'verifications').click();
    await page.locator('.el-table__row', { hasText: APPLICANT }).click();
    const pictures = drawer(page).locator('.picture');
    await expect(pictures).toHaveCount(2);
    await expect(pictures.nth(0)).toContainText('身份证人像面');
    await expect(pictures.nth(1)).toContainText('身份证国徽面');
    await expect(pictures.nth(0).locator('img')).toHaveAttribute('src', front);
    await expect(pictures.nth(1).locator('img')).toHaveAttribute('src', back);
    // Side by side (measured together: the drawer may still be sliding in).
    const [a, b] = await pictures.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Level within 2 pixels, which leaves room for rounding.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    // The second picture begins where the first ends, give or take a pixel: with the first at x
    // 900 and 200 wide, the second must start beyond 1099.
    expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1);
    await pictures.nth(1).getByRole('button', { name: '右转' }).click();
    // One click to the right is a quarter turn. It is looked for in the second picture's inline
    // style, as that is the one whose button was pressed.
    await expect(pictures.nth(1).locator('.el-image')).toHaveAttribute('style', /rotate\(90deg\)/);
    await page.screenshot({ path: `${SHOTS}/verification-drawer.png` });
    // The kit's viewer zooms and rotates.
    await pictures.nth(0).locator('img').click();
    await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible();
    await page.keyboard.press('Escape');
    // The viewer covers the drawer, so it has to be gone before the reject button is used.
    await expect(page.locator('.el-image-viewer__wrapper')).toBeHidden();

    // The log test at the end looks for this same reason text, so the two must be changed
    // together.
    await rejectWith(page, '身份证照片不清晰,请重新拍摄');
    await expect(page.locator('.el-message--success')).toContainText('已驳回');

    const app = await phone(browser, token, '/pages/realName/realName');
    // The applicant's side of the decision: the app shows both the refused state and the
    // operator's words.
    await expect(visible(app)).toContainText('审核拒绝');
    await expect(visible(app)).toContainText('拒绝原因:身份证照片不清晰,请重新拍摄');
    await app.context().close();
  });

  test('the listing list turns to the next page after the last row shown, and jumps by page number', async ({ page }) => {
    await signIn(page, NEW_PASSWORD);
    await menu(page, 'listings').click();
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    // The wait is set up before the click so a quick answer cannot be missed. Testing auditStatus
    // picks out the approved list from the request that loaded the page.
    const approved = page.waitForResponse((r) => r.url().endsWith('/console/api/listings') && r.request().postDataJSON()?.auditStatus === 1);
    // With force, Playwright skips its check that the radio input itself can receive the click.
    await page.getByRole('radio', { name: '已通过' }).click({ force: true });
    const first = (await (await approved).json()) as { total: number; rows: { goodsId: number; createTime: number }[] };
    // The console asks for 20 rows a page, so there must be more than 20 in total for a second
    // page to exist.
    expect(first.total).toBeGreaterThan(20);
    // Reads the first cell of each row shown as a number. It is a function because the table
    // changes and is read again several times.
    const ids = async () => (await page.locator('.el-table__body .el-table__row td:first-child').allInnerTexts()).map(Number);
    // Polls because the answer arrives before the table has drawn it.
    await expect.poll(ids).toEqual(first.rows.map((r) => r.goodsId));

    const asked = page.waitForRequest((r) => r.url().endsWith('/console/api/listings'));
    await page.locator('.q-pager .btn-next').click();
    const last = first.rows.at(-1)!;
    // Next sends the creation time and id of the last row shown along with the page number, so the
    // server can continue right after that row.
    expect((await asked).postDataJSON()).toMatchObject({ pageNum: 2, pageSize: 20, auditStatus: 1, afterTime: last.createTime, afterId: last.goodsId });
    // Until the first id changes, the table still shows page one, and reading the second page's
    // ids would be too early.
    await expect.poll(async () => (await ids())[0]).not.toBe(first.rows[0]!.goodsId);
    const second = await ids();
    // No listing may appear on both pages.
    expect(second.some((id) => first.rows.some((r) => r.goodsId === id))).toBe(false);

    const back = page.waitForRequest((r) => r.url().endsWith('/console/api/listings'));
    await page.locator('.q-pager .el-pager li').first().click();
    // A jump by page number has no last row to continue from, so the request must not carry the
    // afterId of the earlier step.
    expect((await back).postDataJSON()).not.toHaveProperty('afterId');
    await expect.poll(ids).toEqual(first.rows.map((r) => r.goodsId));
  });

  test('a listing held after three reports is taken down and leaves the feed', async ({ page }) => {
    // Three different accounts report, since the row is expected to count three reports.
    const reporters = await Promise.all(['13800000002', '13800000003', '13800000004'].map((phone) => srv.api.passwordToken(phone, DEMO_PASSWORD)));
    const feed = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 10, goodsTypeId: 0 });
    // The demo market's listings are the publishers' (13800000008 to 11), none the reporters'.
    const target = feed.rows![0];
    for (const [i, token] of reporters.entries()) {
      // The first two reporters give reason 1 without text; the third (index 2) gives reason 4
      // with a text. That is why the row lists two reasons for three reports, and why the drawer
      // has a text to show.
      expect(await srv.api.call('app/report/submit', { goodsId: target.goodsId, reportReason: i === 2 ? 4 : 1, reportContent: i === 2 ? '图片是别家的货' : '' }, token)).toMatchObject({ code: 200 });
    }

    await signIn(page, NEW_PASSWORD);
    await menu(page, 'reports').click();
    const row = page.locator('.el-table__row', { hasText: target.goodsName });
    await expect(row).toContainText('虚假信息、其他');
    await expect(row).toContainText('已隐藏');
    // The first number is the reports received, the one in brackets those that count towards
    // hiding the listing.
    await expect(row).toContainText('3 (计入 3)');
    await page.getByRole('radio', { name: '已隐藏' }).click({ force: true });
    // The hidden filter still lists it, which ties the state to the filter before the row is
    // opened.
    await expect(page.locator('.el-table__row', { hasText: target.goodsName })).toHaveCount(1);
    await row.click();
    await expect(drawer(page)).toContainText('图片是别家的货');
    await drawer(page).getByRole('button', { name: '下架' }).click();
    // The confirmation has a button of the same name as the drawer's, so it is looked up inside
    // the message box.
    await page.locator('.el-message-box').getByRole('button', { name: '下架' }).click();
    await expect(page.locator('.el-message--success')).toContainText('已下架');
    await expect(page.locator('.el-table__row', { hasText: target.goodsName })).toHaveCount(0);
    const after = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 50, goodsTypeId: 0 });
    // The listing is gone for the app's users too, not just from the console's queue.
    expect(after.rows!.map((r) => r.goodsId)).not.toContain(target.goodsId);
  });

  test('a single report from an account that does not count is listed at once, kept, and both sides are told', async ({ page }) => {
    const reporter = await srv.api.passwordToken(APPLICANT, DEMO_PASSWORD);
    const feed = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 10, goodsTypeId: 0 });
    // The listing used by the test before has been taken down, so the first of the feed is now
    // another one.
    const target = feed.rows![0]!;
    expect(await srv.api.call('app/report/submit', { goodsId: target.goodsId, reportReason: 2 }, reporter)).toMatchObject({ code: 200 });
    // One report of an unverified account: still shown.
    const still = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 50, goodsTypeId: 0 });
    expect(still.rows!.map((r) => r.goodsId)).toContain(target.goodsId);

    await signIn(page, NEW_PASSWORD);
    await menu(page, 'reports').click();
    const row = page.locator('.el-table__row', { hasText: target.goodsName });
    await expect(row).toContainText('展示中');
    // One report received, none counted: this account's verification was rejected earlier in the
    // run, so its report does not help to hide the listing.
    await expect(row).toContainText('1 (计入 0)');
    await expect(row).toContainText('价格欺诈');
    await page.screenshot({ path: `${SHOTS}/reports.png` });
    await page.getByRole('radio', { name: '已隐藏' }).click({ force: true });
    // The listing was never hidden, so this filter must not show it. The next step goes back to
    // all reports to find the row again.
    await expect(page.locator('.el-table__row', { hasText: target.goodsName })).toHaveCount(0);
    await page.getByRole('radio', { name: '全部举报' }).click({ force: true });
    await row.click();
    await drawer(page).getByRole('button', { name: '保留' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '保留' }).click();
    await expect(page.locator('.el-message--success')).toContainText('已保留');
    await expect(page.locator('.el-table__row', { hasText: target.goodsName })).toHaveCount(0);
    // Read with the reporter's token: the outcome is expected as the first notice in that user's
    // list, with the listing's name in the text.
    const told = await srv.api.call('app/notice/list', { pageNum: 1, pageSize: 10 }, reporter);
    expect(told.rows![0]).toMatchObject({ title: '举报处理结果', content: `您举报的「${target.goodsName}」经核实未发现违规,继续展示` });
  });

  test('a refused refund is decided for the buyer, and the app order reads 已退款', async ({ page, browser }) => {
    // The buyer pays a deposit on a demo publisher's listing and asks for it back; the seller refuses.
    const buyer = await srv.api.passwordToken('13800000001', DEMO_PASSWORD);
    let seller = '';
    let goods: { goodsId: number; goodsName: string } | undefined;
    // Takes the first publisher who has an approved listing (auditStatus 1) whose tradeStauts is
    // not 1. After the break, seller still holds that publisher's token, which the refusal of the
    // refund needs.
    for (const phoneNo of ['13800000008', '13800000009', '13800000011']) {
      seller = await srv.api.passwordToken(phoneNo, DEMO_PASSWORD);
      const mine = await srv.api.call('app/goods/list', { pageNum: 1, pageSize: 50, goodsTypeId: 0 }, seller);
      goods = mine.rows!.find((r) => r.auditStatus === 1 && r.tradeStauts !== 1);
      if (goods) break;
    }
    // Fails here with a clear cause if none of the three publishers has a usable listing.
    expect(goods).toBeTruthy();
    const placed = await srv.api.call<{ outTradeNo: string; goodsOrderId: number }>(
      'app/order/submitOrder',
      { goodsId: goods!.goodsId, orderRegion: '山东省-临沂市-兰山区', orderAddress: '林场路8号', reservePrice: '300', orderPhone: '13812345678' },
      buyer,
    );
    // The server's message is passed along so a refused order tells why.
    expect(placed.code, placed.msg).toBe(200);
    const { outTradeNo, goodsOrderId } = placed.data!;
    const pay = await srv.api.call<{ body: string }>('app/order/payOrder', { outTradeNo, payMethod: 0 }, buyer);
    // payOrder only answers a payload; handing it to the sandbox is what completes the payment.
    // The refund request comes after it.
    expect(await srv.api.call('app/noLogin/sandbox/pay', { provider: 'alipay', orderInfo: pay.data!.body })).toMatchObject({ code: 200 });
    // The steps must come in this order: paid, refund asked by the buyer, refund refused by the
    // seller. The refusal is what brings the order into the disputes queue.
    expect(await srv.api.call('app/order/refundOrder', { goodsOrderId, refundReason: '木料含水率不达标' }, buyer)).toMatchObject({ code: 200 });
    expect(await srv.api.call('app/order/confirmRefundOrder', { goodsOrderId, payStauts: 6, refundMsg: '发货前已检测合格' }, seller)).toMatchObject({ code: 200 });

    await signIn(page, NEW_PASSWORD);
    await expect(menu(page, 'disputes').locator('.el-badge__content')).toBeVisible();
    await menu(page, 'disputes').click();
    // The trade number identifies the order; a goods name could appear in several rows.
    const row = page.locator('.el-table__row', { hasText: outTradeNo });
    await expect(row).toContainText('木料含水率不达标');
    await expect(row).toContainText('剩余6天');
    await row.click();
    await expect(drawer(page)).toContainText('发货前已检测合格');
    await expect(drawer(page)).toContainText(goods!.goodsName);
    await expect(drawer(page).locator('.el-alert')).toContainText('处理期限');
    await expect(drawer(page)).toContainText('卖家尚未发货');
    // Lets the drawer finish sliding in before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/dispute-drawer.png` });
    await drawer(page).getByRole('button', { name: '退款给买家' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认退款' }).click();
    await expect(page.locator('.el-message--success')).toContainText('已退款给买家');
    // Once decided, the order leaves the open disputes; the next step finds it under the handled
    // ones together with its outcome.
    await expect(page.locator('.el-table__row', { hasText: outTradeNo })).toHaveCount(0);
    await page.locator('.el-radio-button', { hasText: '已处理' }).click();
    await expect(page.locator('.el-table__row', { hasText: outTradeNo })).toContainText('退款给买家');

    const app = await phone(browser, buyer, '/pages/orderList/orderList');
    await visible(app).locator('.van-tab', { hasText: '货源订单' }).click();
    // The buyer's own order list must agree with the console. The state is read from the card's
    // foot.
    await expect(visible(app).locator('.goods-card', { hasText: goods!.goodsName }).first().locator('.goods-card__foot')).toContainText('已退款');
    await app.context().close();
  });

  test("a day's queue: rows selected together are approved, or rejected with one reason, after a confirmation", async ({ page }) => {
    const token = await srv.api.passwordToken(PUBLISHER, DEMO_PASSWORD);
    // A shared stamp marks the five listings of this run, so a single search finds all of them and
    // nothing else.
    const stamp = Date.now() % 100000;
    const names = [0, 1, 2, 3, 4].map((i) => `批量松木${stamp}-${i}`);
    // Published one after another, each waiting for approval because the server does not approve
    // by itself.
    for (const goodsName of names) await publishListing(srv.api, token, { goodsName });
    await signIn(page, NEW_PASSWORD);
    await menu(page, 'listings').click();
    await page.locator('.el-input input').first().fill(`批量松木${stamp}`);
    await page.getByRole('button', { name: '查询' }).click();
    // The locator is evaluated anew on each use, so it follows the table as decided rows
    // disappear.
    const rows = page.locator('.el-table__body-wrapper .el-table__row', { hasText: `批量松木${stamp}` });
    await expect(rows).toHaveCount(5);
    // Every column shows at 1440 px: the table needs no sideways scrolling.
    const wrap = page.locator('.el-table__body-wrapper .el-scrollbar__wrap').first();
    const widths = await wrap.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // If the content is no wider than the visible part, there is nothing to scroll. The extra
    // pixel allows for rounding.
    expect(widths[0]).toBeLessThanOrEqual(widths[1] + 1);
    await expect(page.locator('.el-table__header th', { hasText: '状态' })).toBeVisible();

    // Ticks the row that is at this position at the moment of the click, not a fixed listing.
    const pick = async (i: number) => rows.nth(i).locator('.el-checkbox').click();
    for (const i of [0, 1, 2]) await pick(i);
    await expect(page.getByRole('region', { name: '批量操作' })).toContainText('已选 3 条');
    await page.getByRole('button', { name: '批量驳回' }).click();
    const box = page.locator('.el-message-box');
    // The dialog repeats the number of selected rows before anything is decided.
    await expect(box).toContainText('批量驳回 3 条货源');
    await box.locator('textarea').fill('图片与货物不符');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/bulk-reject.png` });
    await box.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.el-message--success', { hasText: '已驳回 3 条' })).toBeVisible();
    // Five minus the three rejected leaves two.
    await expect(rows).toHaveCount(2);

    // Positions 0 and 1 are now the two listings that were left over, since the rejected rows are
    // gone.
    for (const i of [0, 1]) await pick(i);
    await page.getByRole('button', { name: '批量通过' }).click();
    await expect(box).toContainText('确定通过选中的 2 条货源吗?');
    // Cancelling decides nothing.
    await box.getByRole('button', { name: '取消' }).click();
    await expect(rows).toHaveCount(2);
    // No row is ticked again here: the selection must survive a cancelled confirmation for this
    // button to work.
    await page.getByRole('button', { name: '批量通过' }).click();
    await box.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.el-message--success', { hasText: '已通过 2 条' })).toBeVisible();
    await expect(rows).toHaveCount(0);

    // One audit row per listing.
    await menu(page, 'audit').click();
    // Waits until the success message has gone before the log is read.
    await expect(page.locator('.el-message')).toHaveCount(0);
    const log = (await page.locator('.audit-table .el-table__row').allInnerTexts()).join('\n');
    // The three rejections above give one entry each. A single entry for the whole batch would not
    // reach 3.
    expect(log.match(/货源驳回/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
    // Two approvals from this test and one from the earlier approval test make three, so this
    // count depends on that test having run.
    expect(log.match(/货源通过/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
  });

  test('held listings selected together are kept at once after a confirmation', async ({ page }) => {
    const reporters = await Promise.all(['13800000002', '13800000003', '13800000004'].map((phone) => srv.api.passwordToken(phone, DEMO_PASSWORD)));
    // The user ids tell which listings belong to the reporters, so that they are not asked to
    // report their own.
    const reporterIds = await Promise.all(reporters.map(async (token) => (await srv.api.call('app/getUserInfo', {}, token)).data.userId as string));
    const feed = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 30, goodsTypeId: 0 });
    // Drops the reporters' own listings, skips the first of the rest and takes the next two: of a,
    // b, c and d it picks b and c.
    const targets = feed.rows!.filter((r) => !reporterIds.includes(r.createUserId)).slice(1, 3);
    for (const target of targets) {
      // Three reports for each of the two listings, as in the earlier test where three reports hid
      // one.
      for (const token of reporters) expect(await srv.api.call('app/report/submit', { goodsId: target.goodsId, reportReason: 1, reportContent: '' }, token)).toMatchObject({ code: 200 });
    }
    await signIn(page, NEW_PASSWORD);
    await menu(page, 'reports').click();
    for (const target of targets) await page.locator('.el-table__body-wrapper .el-table__row', { hasText: target.goodsName }).first().locator('.el-checkbox').click();
    await page.getByRole('button', { name: '批量保留' }).click();
    const box = page.locator('.el-message-box');
    await expect(box).toContainText('保留选中的 2 条货源?');
    await box.getByRole('button', { name: '保留' }).click();
    await expect(page.locator('.el-message--success', { hasText: '已保留 2 条' })).toBeVisible();
    const after = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 50, goodsTypeId: 0 });
    // Keeping a held listing must bring it back to the app's feed, not just remove it from the
    // queue.
    for (const target of targets) expect(after.rows!.map((r) => r.goodsId)).toContain(target.goodsId);
  });

  test('a message of one page is gone on the next', async ({ page }) => {
    await signIn(page, 'not-the-password');
    await expect(page.locator('.el-message--error')).toContainText('账号或密码错误');
    await signIn(page, NEW_PASSWORD);
    await expect(page.locator('.header .title')).toHaveText('数据概览');
    await expect(page.locator('.el-message--error')).toHaveCount(0);
  });

  test('axe finds nothing serious on any console page', async ({ page }) => {
    // The empty path is the overview, which is stored under that name below.
    const pages = ['', 'listings', 'verifications', 'reports', 'disputes', 'users', 'audit', 'password'];
    const found: Record<string, string[]> = {};
    // Pauses so that transitions end, then stores the serious findings under the given name. Like
    // the column widths, they are asserted together at the end of the test.
    const check = async (name: string) => {
      await page.waitForTimeout(600);
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
      found[name] = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    };
    // The login page has to be scanned before signing in, as the console shows its form only to a
    // signed-out operator.
    await page.goto(`${srv.url}/console/`);
    await expect(page.getByRole('heading', { name: '运营后台登录' })).toBeVisible();
    await check('login');
    await signIn(page, NEW_PASSWORD);
    await expect(page.locator('.header .title')).toHaveText('数据概览');
    for (const path of pages) {
      await page.goto(`${srv.url}/console/${path}`);
      // One wait for all the kinds of page: a table, a form such as the password page, or the
      // overview's figures.
      await expect(page.locator('.el-table, .el-form, [data-stat]').first()).toBeVisible();
      await check(path || 'overview');
      // Every column of a table shows at 1440 px, without sideways scrolling.
      for (const wrap of await page.locator('.el-table__body-wrapper .el-scrollbar__wrap').all()) {
        // The wrapper's full width against its visible width; on pages without a table the loop
        // has nothing to go through.
        const [scroll, client] = await wrap.evaluate((el) => [el.scrollWidth, el.clientWidth]);
        // Recorded next to the axe findings, so 1500 px of columns in 1200 px is reported by the
        // same final check.
        if (scroll > client + 1) found[`${path} columns`] = [`${scroll} px of columns in ${client} px`];
      }
    }
    // A queue's drawer too.
    await page.goto(`${srv.url}/console/listings`);
    // Switches to the approved listings to have a row to open; the pending queue may be empty
    // after the earlier tests.
    await page.locator('.el-radio-button', { hasText: '已通过' }).click();
    await page.locator('.el-table__body-wrapper .el-table__row').first().click();
    await expect(drawer(page)).toBeVisible();
    await check('listing drawer');
    expect(Object.entries(found).filter(([, list]) => list.length)).toEqual([]);
  });

  test('every step shows in the operation log', async ({ page }) => {
    await signIn(page, NEW_PASSWORD);
    await menu(page, 'audit').click();
    const rows = page.locator('.audit-table .el-table__row');
    await expect(rows.first()).toBeVisible();
    const log = (await rows.allInnerTexts()).join('\n');
    // Most of these entries were left by earlier tests: the password change, an approval, the
    // rejected verification with its reason, a take-down and a refund. This test therefore has to
    // stay after them, and their texts must match.
    for (const step of ['登录', '修改密码', '货源通过', '实名驳回', '身份证照片不清晰,请重新拍摄', '举报下架', '纠纷退款给买家']) expect(log).toContain(step);
    expect(log).toContain(OPERATOR);
    // Nothing there offers to delete a row.
    await expect(page.locator('.audit-table').getByRole('button')).toHaveCount(0);
  });
});
