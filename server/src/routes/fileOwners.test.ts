// Files belong to their uploader: every file field takes the caller's own
// uploads (or what its record already keeps), never another user's file, as
// the audit tried it with real uploads.

import { OrderState } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, TestApp, TestUser } from '../testing';
import { multipart, pngBytes } from '../testing/multipart';
import { forceState, listing, listingForm, makeTradeApp, placeOrder } from '../testing/trade';
import { stemOfKey } from './uploader';

/**
 * One app and its database serve the whole file, so rows from earlier tests stay. Tests therefore
 * make fresh users and uploads and never count rows.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTradeApp();
});
afterAll(async () => t.close());

/**
 * A stand-alone body of 8 + 4 + 80 = 92 bytes with no footage in it; it only has to get a 200 from
 * the upload route as video/mp4.
 */
const MP4 = Buffer.concat([Buffer.from('0000001c66747970', 'hex'), Buffer.from('isom'), Buffer.alloc(80, 2)]);

/**
 * Posts one file and returns the address the server gave it. The expected 200 sits here so that a
 * failed upload stops the test at once and cannot pass for the refusal a case is waiting for. The
 * caller's headers are spread last, after the multipart ones, which must stay for the body to be
 * parsed.
 */
async function upload(kind: 'picture' | 'video', headers: Record<string, string> = {}, remoteAddress = '203.0.113.7'): Promise<string> {
  const file = kind === 'picture' ? { name: 'file', filename: 'a.png', type: 'image/png', body: pngBytes(200) } : { name: 'file', filename: 'v.mp4', type: 'video/mp4', body: MP4 };
  const m = multipart([file]);
  const res = await t.app.inject({ method: 'POST', url: '/app/noLogin/config/upload', remoteAddress, payload: m.payload, headers: { ...m.headers, ...headers } });
  const answer = JSON.parse(res.body);
  expect(answer.code).toBe(200);
  return answer.data.url;
}
const uploadBy = (u: TestUser, kind: 'picture' | 'video') => upload(kind, { authorization: `Bearer ${u.token}` });

/**
 * Only the files vary between calls; the type id goes with the list, 1 for pictures and 2 for
 * videos.
 */
const formWith = (images: string[], videos: string[] = []) =>
  listingForm({
    regionAddresss: '山东省-临沂市',
    goodsRemarks: '',
    wideVal: '',
    thickVal: '',
    imagesList: images.map((goodsFileUrl) => ({ fileTypeId: 1, goodsFileUrl })),
    videoList: videos.map((goodsFileUrl) => ({ fileTypeId: 2, goodsFileUrl })),
  });

/**
 * Places an order by a new buyer on a new listing of the seller, then sets its state directly,
 * which skips the steps a real order takes before shipping.
 */
async function awaitingShipment(seller: TestUser): Promise<number> {
  const order = await placeOrder(t, await t.user(), await listing(t, seller));
  await forceState(t, order.goodsOrderId, OrderState.awaitingShipment);
  return order.goodsOrderId;
}

/**
 * One row of the table below. `use` must send a request that is valid apart from `url`, otherwise
 * `refusal` would not prove that the file was the reason.
 */
interface Field {
  name: string;
  kind: 'picture' | 'video';
  /**
   * A function, because the users can only be made once `beforeAll` has started the app.
   */
  caller: () => Promise<TestUser>;
  use: (caller: TestUser, url: string) => Promise<Answer>;
  refusal: string;
}

const fields: Field[] = [
  {
    name: 'the avatar',
    kind: 'picture',
    caller: () => t.user(),
    use: (u, url) => t.post('updateUser', { nickName: '木友', userAvatar: url }, u.token),
    refusal: '头像地址不正确,请重新上传',
  },
  {
    name: 'identity papers',
    kind: 'picture',
    // Papers are sent in by someone who is not verified yet, so the default user would not fit
    // here.
    caller: () => t.user({ verified: false }),
    use: (u, url) => t.post('realName', { papersFrontUrl: url, papersBackUrl: '', userType: 1 }, u.token),
    refusal: '证件照片地址不正确,请重新上传',
  },
  {
    name: 'a listing’s pictures',
    kind: 'picture',
    caller: () => t.user(),
    use: (u, url) => t.post('submitGoods', formWith([url]), u.token),
    refusal: '图片或视频地址不正确,请重新上传',
  },
  {
    name: 'a listing’s video',
    kind: 'video',
    caller: () => t.user(),
    use: (u, url) => t.post('submitGoods', formWith([], [url]), u.token),
    refusal: '图片或视频地址不正确,请重新上传',
  },
  {
    name: 'shipping pictures',
    kind: 'picture',
    caller: () => t.user(),
    // Runs on both calls of the test, so each attempt gets its own order. The video is the
    // caller's own upload, which leaves the picture as the only thing to refuse.
    use: async (u, url) =>
      t.post(
        'confirmShipment',
        { goodsOrderId: await awaitingShipment(u), driverPhone: '13912345678', loadingTime: '2026-3-10 9:30:00', imagesList: [{ fileUrl: url }], videoList: [{ fileUrl: await uploadBy(u, 'video') }] },
        u.token,
      ),
    refusal: '装车照片无效,请重新上传',
  },
  {
    name: 'the shipping video',
    kind: 'video',
    caller: () => t.user(),
    // The mirror case: the picture is the caller's own and only the video address varies.
    use: async (u, url) =>
      t.post(
        'confirmShipment',
        { goodsOrderId: await awaitingShipment(u), driverPhone: '13912345678', loadingTime: '2026-3-10 9:30:00', imagesList: [{ fileUrl: await uploadBy(u, 'picture') }], videoList: [{ fileUrl: url }] },
        u.token,
      ),
    refusal: '装车视频无效,请重新上传',
  },
];

describe('a file field takes only the caller’s own uploads', () => {
  // Both calls go through the same `use` with the same caller, so the closing 200 shows that the
  // first refusal came from who uploaded the file and not from a faulty request.
  it.each(fields)('$name: another user’s upload is refused, the own one is taken', async (f) => {
    const stranger = await t.user();
    const caller = await f.caller();
    const theirs = await uploadBy(stranger, f.kind);
    expect(await f.use(caller, theirs)).toMatchObject({ code: 500, msg: f.refusal });
    expect(await f.use(caller, await uploadBy(caller, f.kind))).toMatchObject({ code: 200 });
  });

  it('a file another user already shows (an avatar) cannot be taken by copying its address', async () => {
    const a = await t.user();
    const b = await t.user();
    const avatar = await uploadBy(a, 'picture');
    // Saving the avatar puts the file in use on A's profile; being shown there must not open it to
    // B.
    expect((await t.post('updateUser', { nickName: 'A', userAvatar: avatar }, a.token)).code).toBe(200);
    expect(await t.post('updateUser', { nickName: 'B', userAvatar: avatar }, b.token)).toMatchObject({ code: 500, msg: '头像地址不正确,请重新上传' });
    // A saves the profile again with the avatar it keeps.
    expect((await t.post('updateUser', { nickName: 'A2', userAvatar: avatar }, a.token)).code).toBe(200);
  });
});

describe('an upload without a token', () => {
  const visit = 'Vx7k2mQp9sLr4tWz8yBn3cDf6gHj1aKe';
  // The upload is made with the visit id and address ending in .50, and each row changes what the
  // later request brings. Only the row that matches on both gets 200; one match out of two is
  // refused.
  it.each([
    ['the same visit from the same address', { 'x-visit-id': visit }, '203.0.113.50', 200],
    ['the same visit from another address', { 'x-visit-id': visit }, '203.0.113.51', 500],
    ['another visit from the same address', { 'x-visit-id': 'Other0visit0id0000000000000000000' }, '203.0.113.50', 500],
    ['no visit from the same address', {}, '203.0.113.50', 500],
  ])('belongs to its visit and address: used by %s → %s', async (_name, headers, remoteAddress, code) => {
    // No authorization header is sent, so the visit id and the address are all the server can tie
    // the file to.
    const url = await upload('picture', { 'x-visit-id': visit }, '203.0.113.50');
    const u = await t.user();
    // Sent with `inject` directly because the case has to choose the remote address and the visit
    // header as well as the token.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/user/updateUser',
      remoteAddress,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}`, ...headers },
      payload: JSON.stringify({ nickName: '木友', userAvatar: url }),
    });
    expect(JSON.parse(res.body).code).toBe(code);
  });
});

describe('the name an upload and its sized versions share', () => {
  // Both sized forms, `_w480.webp` and `/w480.webp`, lead back to the stem of the upload: month
  // folder plus 32 hex digits. A name of 33 digits or a folder that is not a month gives null.
  it.each([
    ['202603/0123456789abcdef0123456789abcdef.jpg', '202603/0123456789abcdef0123456789abcdef'],
    ['202603/0123456789abcdef0123456789abcdef_w480.webp', '202603/0123456789abcdef0123456789abcdef'],
    ['202603/0123456789abcdef0123456789abcdef/w480.webp', '202603/0123456789abcdef0123456789abcdef'],
    ['202603/0123456789abcdef0123456789abcdef0.jpg', null],
    ['seed/0123456789abcdef0123456789abcdef.jpg', null],
  ])('%s → %s', (key, stem) => {
    expect(stemOfKey(key)).toBe(stem);
  });
});
