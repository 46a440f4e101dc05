/*
 * Runs the upload module against a fake platform that records calls and plays scripted answers,
 * from the single transfer up to the choose-and-upload steps of the screens. The lower level
 * rejects with an UploadError, while the steps above it turn refusal, cancelling and failure into
 * undefined, or into the unchanged list. Tests therefore look at the recorded calls and toasts as
 * much as at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, fakeFile, type FakePlatform } from '../platform/testing/fake';
import { chooseAndUploadImage, chooseAndUploadVideo, MAX_PICTURE_SIDE, uploadFile, UploadError, uploadListingVideo, uploadUrl } from './upload';

/**
 * A string is passed on as it is, so a test can send a body that is not JSON; anything else is
 * serialised. The status stays 200 because success is judged from the body's own code.
 */
const answer = (body: unknown) => () => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) });

let fake: FakePlatform;
// The upload code looks up the platform when it is called, so installing a new fake before each
// test keeps scripts, stored tokens and recorded calls from leaking into the next one.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake.platform);
});

describe('uploadFile', () => {
  it('sends one multipart file part "file" to the upload endpoint with the stored token, and resolves with data.url', async () => {
    fake.store.set('token', 'secret-token');
    // The space in the address shows that the URL is returned unchanged, without encoding.
    fake.script.uploadAnswer = answer({ code: 200, data: { url: 'https://cdn.test/a b.jpg', name: 'x' } });
    const file = fakeFile('a.jpg');
    await expect(uploadFile(file)).resolves.toBe('https://cdn.test/a b.jpg');
    expect(fake.uploads).toHaveLength(1);
    const [req] = fake.uploads;
    expect(req.url).toBe(uploadUrl());
    expect(req.url.endsWith('/app/noLogin/config/upload')).toBe(true);
    expect(req.name).toBe('file');
    expect(req.timeout).toBe(60000);
    expect(req.header).toEqual({ Authorization: 'Bearer secret-token' });
    expect(req.file).toBe(file);
  });

  it('sends no authorization header when no token is stored', async () => {
    fake.script.uploadAnswer = answer({ code: 200, data: { url: 'https://cdn.test/b.jpg' } });
    await uploadFile(fakeFile('b.jpg'));
    // With no token the header key is left out of the request, so a missing header and an empty
    // one are both accepted here.
    expect(fake.uploads.at(-1)!.header ?? {}).toEqual({});
  });

  // Success needs the number 200 and a non-empty url together, so the text "200" is refused even
  // with a good address. The server's msg is shown when it is a non-empty string; otherwise the
  // general failure text stands in.
  it.each([
    { case: 'a body that is not JSON', body: '<html>502</html>', message: '上传失败,请重试' },
    { case: 'a refusal with its msg', body: { code: 500, msg: '文件类型不支持' }, message: '文件类型不支持' },
    { case: 'a refusal without msg', body: { code: 413 }, message: '上传失败,请重试' },
    { case: 'code 200 without data.url', body: { code: 200, data: {} }, message: '上传失败,请重试' },
    { case: 'code 200 with an empty url', body: { code: 200, data: { url: '' } }, message: '上传失败,请重试' },
    { case: 'code as the text "200"', body: { code: '200', data: { url: 'https://cdn.test/x' } }, message: '上传失败,请重试' },
  ])('rejects $case', async ({ body, message }) => {
    fake.script.uploadAnswer = answer(body);
    // One promise is checked twice, for its class and its text, so the file is sent only once.
    const failure = uploadFile(fakeFile());
    await expect(failure).rejects.toBeInstanceOf(UploadError);
    await expect(failure).rejects.toThrow(message);
  });

  // The cause is logged and replaced by a text fit for the user, distinct from the one for a
  // refused upload.
  it('rejects a failed transfer with the network text', async () => {
    fake.script.uploadAnswer = () => new Error('offline');
    await expect(uploadFile(fakeFile())).rejects.toThrow('上传失败,请检查网络后重试');
  });

  describe('picture scaling', () => {
    it('asks for pictures to be fitted into 1600 px and sends the scaled file', async () => {
      // The scaled file is sent only if its size is above zero and below the original's: 380,000
      // against 4,800,000 passes.
      const original = fakeFile('big.jpg', 'image/jpeg', 4_800_000);
      const scaled = { ...fakeFile('big.jpg', 'image/jpeg', 380_000) };
      fake.script.scaleImage = () => scaled;
      await uploadFile(original);
      expect(fake.callsOf('scaleImage')).toEqual([[original, { maxSide: MAX_PICTURE_SIDE, quality: 0.85 }]]);
      expect(MAX_PICTURE_SIDE).toBe(1600);
      expect(fake.uploads[0].file).toBe(scaled);
    });

    // Scaling is optional, so neither case may stop the upload. In the second, 9,000,000 is not
    // below 2,000,000 and the original goes out.
    it.each([
      { case: 'the scaler fails', scale: () => new Error('decode failed') },
      { case: 'the re-encoded file is heavier', scale: () => fakeFile('p.jpg', 'image/jpeg', 9_000_000) },
    ])('sends the original when $case', async ({ scale }) => {
      const original = fakeFile('p.png', 'image/png', 2_000_000);
      fake.script.scaleImage = scale;
      await uploadFile(original);
      expect(fake.uploads[0].file).toBe(original);
    });

    // The file's type decides this before the scaler is called, whatever the size.
    it('never scales a video', async () => {
      await uploadFile(fakeFile('v.mp4', 'video/mp4', 20_000_000));
      expect(fake.callsOf('scaleImage')).toEqual([]);
    });
  });
});

describe('chooseAndUploadVideo', () => {
  it('asks the permission, offers camera then album with no other option, uploads under a masked indicator', async () => {
    fake.script.videos.push(fakeFile('clip.mp4', 'video/mp4'));
    await expect(chooseAndUploadVideo()).resolves.toBe('https://img.test/clip.mp4');
    expect(fake.callsOf('checkPermission')).toEqual([['CAMERA_EXTERNAL_STORAGE']]);
    expect(fake.callsOf('chooseVideo')).toEqual([[{ sourceType: ['camera', 'album'] }]]);
    expect(fake.callsOf('showLoading')).toEqual([[{ title: '上传中...', mask: true }]]);
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  // In the first case a video is ready, which shows that the permission alone stops the step. The
  // indicator goes up only after a file is chosen, so neither case has one to close.
  it.each([
    { case: 'the permission is refused', permission: 0, videos: [fakeFile('c.mp4', 'video/mp4')] },
    { case: 'the chooser is cancelled', permission: 1, videos: [] },
  ])('stops without a message when $case', async ({ permission, videos }) => {
    fake.script.permissionCheck = permission;
    fake.script.videos.push(...videos);
    await expect(chooseAndUploadVideo()).resolves.toBeUndefined();
    expect(fake.uploads).toEqual([]);
    expect(fake.callsOf('showLoading')).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('closes the indicator and tells the user when the upload fails', async () => {
    fake.script.videos.push(fakeFile('c.mp4', 'video/mp4'));
    fake.script.uploadAnswer = answer({ code: 500, msg: '存储空间不足' });
    await expect(chooseAndUploadVideo()).resolves.toBeUndefined();
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
    // The toast has to come after the indicator closes, because closing it would take the toast
    // down too.
    expect(fake.toasts).toEqual([{ title: '存储空间不足', icon: 'none', duration: 2000 }]);
  });

  // The two options are independent: one skips the indicator, the other the toast. The result is
  // still undefined, which is all the caller has to tell a failure by.
  it('can run without indicator and without a failure message (shipping proof)', async () => {
    fake.script.videos.push(fakeFile('c.mp4', 'video/mp4'));
    fake.script.uploadAnswer = () => new Error('offline');
    await expect(chooseAndUploadVideo({ loading: false, reportFailure: false })).resolves.toBeUndefined();
    expect(fake.callsOf('showLoading')).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('uploadListingVideo', () => {
  const previous = [{ fileTypeId: 2, goodsFileUrl: 'https://img.test/old.mp4' }];

  it('replaces the form video by the one new entry', async () => {
    fake.script.videos.push(fakeFile('new.mp4', 'video/mp4'));
    await expect(uploadListingVideo(previous)).resolves.toEqual([{ fileTypeId: 2, goodsFileUrl: 'https://img.test/new.mp4' }]);
  });

  // The check is for the same array, not an equal one: without a new URL the caller's list is
  // handed back untouched.
  it('keeps the form video when the upload fails', async () => {
    fake.script.videos.push(fakeFile('new.mp4', 'video/mp4'));
    fake.script.uploadAnswer = answer('not json');
    await expect(uploadListingVideo(previous)).resolves.toBe(previous);
  });
});

describe('chooseAndUploadImage', () => {
  it('chooses one picture from album or camera, original or compressed, and resolves with its URL', async () => {
    fake.script.images.push([fakeFile('id.jpg')]);
    await expect(chooseAndUploadImage()).resolves.toBe('https://img.test/id.jpg');
    expect(fake.callsOf('checkPermission')).toEqual([['CAMERA_EXTERNAL_STORAGE']]);
    expect(fake.callsOf('chooseImage')).toEqual([[{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }]]);
    expect(fake.callsOf('showLoading')).toEqual([[{ title: '上传中...', mask: true }]]);
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
  });

  it('stops silently when the permission check does not answer 1', async () => {
    // Only the answer 1 counts as granted, so 2 stops the step just as 0 does, before the chooser
    // opens.
    fake.script.permissionCheck = 2;
    fake.script.images.push([fakeFile('id.jpg')]);
    await expect(chooseAndUploadImage()).resolves.toBeUndefined();
    expect(fake.callsOf('chooseImage')).toEqual([]);
  });

  it('ends the indicator and reports a failed transfer', async () => {
    fake.script.images.push([fakeFile('id.jpg')]);
    fake.script.uploadAnswer = () => new Error('timeout');
    await expect(chooseAndUploadImage()).resolves.toBeUndefined();
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传失败,请检查网络后重试']);
  });
});
