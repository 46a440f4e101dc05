/*
 * Covers the shipping form twice: first its rules as plain functions, then the page itself, from
 * typing and uploading to the request and the return to the list. The page suite runs on fake
 * timers fixed at one moment, which makes the picked loading time predictable and lets the delay
 * after success be stepped by the millisecond. Small helpers fill one part of the form each, so a
 * test can stop at any stage. The picture and video helpers queue the file before the click that
 * asks for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp } from '../../testing/signedIn';
import { fakeFile } from '../../platform/testing/fake';
import type { UploadRequest } from '../../platform/types';
import { clampDay, daysInMonth, emptyForm, loadingTimeText, shipmentError, timeColumns, timeValues } from './shipping';

const SHIP = 'app/order/confirmShipment';
/**
 * Months count from 0 here, so 2 is March. The moment is built from local parts and timeValues
 * reads local parts back, so the expected text does not depend on the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 8, 5, 9).getTime();

describe('shipping rules', () => {
  // A form that passes every rule. Each case below overrides part of it, so the message it gets
  // comes from the field it empties; the first case blanks everything and shows that the phone is
  // tested first.
  const full = { ...emptyForm('9'), driverPhone: 'abc', loadingTime: '2026-03-10 08:05:09', imagesList: [{ fileUrl: 'p' }], videoList: [{ fileUrl: 'v' }] };
  it.each([
    ['nothing filled', emptyForm('9'), '请填写司机电话'],
    ['a phone but no loading time', { driverPhone: '13700000000', loadingTime: '' }, '请选择装货时间'],
    ['no picture', { imagesList: [] }, '请上传装车照片'],
    ['no video', { videoList: [] }, '请上传装车视频'],
    ['a phone of any form', { driverPhone: 'abc-司机' }, undefined],
  ])('%s', (_label, over, error) => {
    expect(shipmentError({ ...full, ...over })).toBe(error);
  });

  // The parts are joined without padding, so they must arrive with two digits already, as the
  // picker's values do.
  it('joins the picked parts as they come', () => {
    expect(loadingTimeText(['2026', '03', '10', '08', '05', '09'])).toBe('2026-03-10 08:05:09');
  });

  it('offers six columns whose days follow the chosen month', () => {
    // The year 2024 is deliberately outside the offered list: the day column is computed from the
    // year passed, and February of a leap year gives 29.
    const columns = timeColumns([2025, 2026, 2027], '2024', '02');
    expect(columns.map((c) => c.length)).toEqual([3, 12, 29, 24, 60, 60]);
    expect(columns[0][1]).toEqual({ text: '2026年', value: '2026' });
    expect(columns[1][2]).toEqual({ text: '03月', value: '03' });
    expect(columns[5][59]).toEqual({ text: '59秒', value: '59' });
    expect(timeColumns([2026], '2026', '04')[2]).toHaveLength(30);
    // The month counts from 1 here. Passed on to Date, which counts from 0, 2 means March, and day
    // 0 of March is the last day of February: 28 in 2026.
    expect(daysInMonth(2026, 2)).toBe(28);
  });

  // Day 31 in April exceeds 30 and becomes '30', while the time parts stay as they were. May has
  // 31 days, so the last case comes back unchanged.
  it.each([
    [
      ['2026', '04', '31', '10', '00', '00'],
      ['2026', '04', '30', '10', '00', '00'],
    ],
    [
      ['2025', '02', '30', '00', '00', '00'],
      ['2025', '02', '28', '00', '00', '00'],
    ],
    [
      ['2026', '05', '31', '00', '00', '00'],
      ['2026', '05', '31', '00', '00', '00'],
    ],
  ])('keeps the day inside the month %#', (values, clamped) => {
    expect(clampDay(values)).toEqual(clamped);
  });

  it('starts at the moment given', () => {
    expect(timeValues(new Date(NOW))).toEqual(['2026', '03', '10', '08', '05', '09']);
  });
});

describe('shipping page', () => {
  // The list and profile routes serve the order list page, which lies under the form and loads
  // again when the form closes.
  const { fake, h } = signedInApp({
    fakeTimers: { now: NOW },
    routes: {
      [SHIP]: { code: 200, msg: '发货成功' },
      'app/order/list': { code: 200, rows: [], total: 0 },
      'app/getUserInfo': { code: 200, data: { userId: 's' } },
    },
  });
  // The list is opened first so that going back after a shipment has a page to land on.
  beforeEach(async () => {
    await h.open('/pages/orderList/orderList');
    await h.open('/pages/orderSend/orderSend?id=9');
  });

  const submit = async () => {
    await h.top().find('.order-send__foot button').trigger('click');
    await h.settle();
  };
  const lastToast = () => fake.toasts.at(-1)?.title;

  // Confirms without moving a column, so the result is the picker's starting value, the fixed
  // moment 2026-03-10 08:05:09.
  async function pickTime() {
    await h.top().find('.order-send__row--tap').trigger('click');
    await h.settle();
    await h.top().find('.van-picker__confirm').trigger('click');
    await h.settle();
  }

  // All names go in as one array, which stands for a single pick of several files.
  async function addPictures(...names: string[]) {
    fake.script.images.push(names.map((n) => fakeFile(n)));
    await h.top().find('.order-send__pictures .van-uploader__upload').trigger('click');
    await h.settle();
  }

  async function addVideo(name: string) {
    fake.script.videos.push(fakeFile(name, 'video/mp4'));
    await h.top().find('.order-send__add-video').trigger('click');
    await h.settle();
  }

  // Each submit follows one more filled field, so the message moves on by one rule at a time.
  // Nothing may reach the server until all four rules hold.
  it('refuses in order: phone, loading time, pictures, video; the phone is not tested against the pattern', async () => {
    await submit();
    expect(lastToast()).toBe('请填写司机电话');
    await h.top().find('input[aria-label="司机电话"]').setValue('司机abc');
    await submit();
    expect(lastToast()).toBe('请选择装货时间');
    await pickTime();
    expect((h.top().find('input[aria-label="装货时间"]').element as HTMLInputElement).value).toBe('2026-03-10 08:05:09');
    await submit();
    expect(lastToast()).toBe('请上传装车照片');
    await addPictures('a.jpg');
    await submit();
    expect(lastToast()).toBe('请上传装车视频');
    expect(fake.toasts.every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true);
    expect(fake.sent(SHIP)).toEqual([]);
  });

  it('sends the pictures left in the grid, in order, with the one video; waits 2000 ms after success, then goes back', async () => {
    await h.top().find('input[aria-label="司机电话"]').setValue('13700000000');
    await pickTime();
    await addPictures('1.jpg', '2.jpg', '3.jpg');
    // The uploads are complete before anything is submitted: files go up when picked, and the
    // shipment later carries just their addresses.
    expect(fake.uploads.map((u) => [u.name, u.url.endsWith('app/noLogin/config/upload')])).toEqual([
      ['file', true],
      ['file', true],
      ['file', true],
    ]);
    // Index 1 is 2.jpg, so the request must hold 1.jpg and 3.jpg in that order, though all three
    // were uploaded.
    await h.top().findAll('.order-send__pictures .van-uploader__preview-delete')[1].trigger('click');
    await addVideo('v1.mp4');
    await submit();
    expect(fake.sent(SHIP)).toEqual([
      {
        goodsOrderId: '9',
        driverPhone: '13700000000',
        loadingTime: '2026-03-10 08:05:09',
        imagesList: [{ fileUrl: 'https://img.test/1.jpg' }, { fileUrl: 'https://img.test/3.jpg' }],
        videoList: [{ fileUrl: 'https://img.test/v1.mp4' }],
      },
    ]);
    expect(fake.toasts.at(-1)).toEqual({ title: '发货成功', icon: 'success', duration: 2000 });
    // One millisecond short of the delay the form is still on top; the next one closes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths().at(-1)).toBe('/pages/orderSend/orderSend');
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    // Comparing the whole stack shows that the form was popped and no second list page was pushed.
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/orderList/orderList']);
  });

  it('a picture whose upload is refused is not added, and the user is told', async () => {
    // The refusal arrives with HTTP status 200 and code 500 in the body, so the page has to read
    // the body to notice it. The bad file comes first, which shows that the one after it is still
    // added.
    fake.script.uploadAnswer = (req: UploadRequest) =>
      req.file.name === 'bad.jpg'
        ? { statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片不能超过10MB' }) }
        : { statusCode: 200, data: JSON.stringify({ code: 200, data: { url: `https://img.test/${req.file.name}` } }) };
    await addPictures('bad.jpg', 'ok.jpg');
    expect(h.top().findAll('.order-send__pictures .van-uploader__preview')).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['图片不能超过10MB']);
  });

  // The single "上传中..." call expected below comes from the picture, although two videos are
  // uploaded as well.
  it('a second video replaces the first; the close icon removes it and "发布" asks for a video again', async () => {
    await h.top().find('input[aria-label="司机电话"]').setValue('13700000000');
    await pickTime();
    await addPictures('1.jpg');
    await addVideo('v1.mp4');
    await addVideo('v2.mp4');
    expect(
      h
        .top()
        .findAll('.order-send__video video')
        .map((v) => v.attributes('src')),
    ).toEqual(['https://img.test/v2.mp4']);
    // No loading indicator and no message around the video.
    expect(fake.callsOf('showLoading').filter((c) => (c[0] as { title?: string }).title === '上传中...')).toHaveLength(1);
    await h.top().find('.order-send__video-close').trigger('click');
    expect(h.top().find('.order-send__video').exists()).toBe(false);
    await submit();
    expect(lastToast()).toBe('请上传装车视频');
  });

  // The cases stop at successive steps: a refused permission never opens the chooser, a cancelled
  // pick uploads nothing, and a network error comes after one upload attempt. Even that last one
  // stays silent, whereas a picture refused by the server shows its message.
  it.each([
    ['permission refused', 0, undefined, false],
    ['picking cancelled', 1, new Error('cancelled'), false],
    ['upload failed', 1, 'fail', true],
  ])('video %s: nothing added, nothing shown', async (_label, permission, video, chosen) => {
    fake.script.permissionCheck = permission;
    if (video instanceof Error) fake.script.videos.push(video);
    if (video === 'fail') {
      fake.script.videos.push(fakeFile('v.mp4', 'video/mp4'));
      fake.script.uploadAnswer = () => new Error('network down');
    }
    await h.top().find('.order-send__add-video').trigger('click');
    await h.settle();
    expect(fake.callsOf('checkPermission')).toEqual([['CAMERA_EXTERNAL_STORAGE']]);
    expect(fake.callsOf('chooseVideo')).toHaveLength(permission === 1 ? 1 : 0);
    expect(fake.uploads).toHaveLength(chosen ? 1 : 0);
    expect(h.top().find('.order-send__video').exists()).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('a refused shipment keeps everything typed and uploaded', async () => {
    fake.route(SHIP, { code: 500, msg: '请输入正确的司机电话' });
    // '123' passes the form, which tests the phone for emptiness alone, so the refusal comes from
    // the server.
    await h.top().find('input[aria-label="司机电话"]').setValue('123');
    await pickTime();
    await addPictures('1.jpg');
    await addVideo('v1.mp4');
    await submit();
    expect(lastToast()).toBe('请输入正确的司机电话');
    // Runs past the 2000 ms wait that follows a success, to show that a refusal schedules no
    // return.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.paths().at(-1)).toBe('/pages/orderSend/orderSend');
    expect((h.top().find('input[aria-label="司机电话"]').element as HTMLInputElement).value).toBe('123');
    expect(h.top().findAll('.order-send__pictures .van-uploader__preview')).toHaveLength(1);
    // A second request must go out, so the refusal may not leave the button locked.
    await submit();
    expect(fake.sent(SHIP)).toHaveLength(2);
  });
});
