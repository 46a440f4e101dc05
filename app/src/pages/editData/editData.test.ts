/*
 * Checks the profile form from loading to saving, with the my page lying beneath it so that going
 * back has a visible target. `open` starts the page with the default routes, which a test can
 * replace through its callback before the page loads. Tests about the delayed return switch to
 * fake timers before opening and move the clock by hand. A new avatar is uploaded and shown at
 * once but becomes part of the profile when the form is saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFile } from '../../platform/testing/fake';
import { pageOpener } from '../../testing/pageOpener';
import { tap, toastTitles, warmUp } from '../../testing/taps';

warmUp();

const PAGE = '/pages/editData/editData';
const INFO = 'app/getUserInfo';
const SAVE = 'app/user/updateUser';

const { open, h } = pageOpener({
  page: PAGE,
  from: '/pages/mine/mine',
  routes: {
    [INFO]: { code: 200, data: { nickName: '老李', userAvatar: 'https://img.test/old.jpg' } },
    [SAVE]: { code: 200, msg: '修改成功' },
  },
});
const avatar = () => h.top().find('.edit-data__avatar img').attributes('src');
const nick = () => (h.top().find('[placeholder="请输入昵称"]').element as HTMLInputElement).value;
const changeAvatar = async () => {
  await h.top().find('.edit-data__avatar-btn').trigger('click');
  await h.settle();
};

describe('profile page', () => {
  it('fills the form from the profile; missing fields read as empty and the default picture shows', async () => {
    // An answer without fields, as opposed to a failed one: the form still has to open with usable
    // defaults.
    await open((f) => f.route(INFO, { code: 200, data: {} }));
    expect(nick()).toBe('');
    // The same default as the my page's.
    expect(avatar()).toBe('/static/image/LOGO.png');
  });

  it('saving unchanged sends the loaded values back, then goes back exactly 2000 ms after the toast', async () => {
    vi.useFakeTimers();
    const fake = await open();
    expect(nick()).toBe('老李');
    await tap(h, '保存');
    expect(fake.sent(SAVE)).toEqual([{ nickName: '老李', userAvatar: 'https://img.test/old.jpg' }]);
    expect(toastTitles(h)).toEqual(['修改成功']);
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000; a single larger
    // step would accept any shorter delay.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths().at(-1)).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine']);
  });

  it('an empty nickname is sent as empty', async () => {
    const fake = await open();
    await h.top().find('[placeholder="请输入昵称"]').setValue('');
    await tap(h, '保存');
    expect(fake.sent(SAVE)).toEqual([{ nickName: '', userAvatar: 'https://img.test/old.jpg' }]);
  });

  it('leaving before the delay ends does not take the page below with it', async () => {
    vi.useFakeTimers();
    await open();
    await tap(h, '保存');
    // Leaves by hand while the return is still pending. If the timer went back again, the my page
    // would be removed too and the home page alone would remain.
    await h.stack.back();
    await vi.advanceTimersByTimeAsync(2000);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine']);
  });

  it('a refused save stays on the page', async () => {
    vi.useFakeTimers();
    await open((f) => f.route(SAVE, { code: 500, msg: '昵称不合规' }));
    await tap(h, '保存');
    // Passes the time after which a successful save would go back, so staying here means that no
    // return was scheduled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.paths().at(-1)).toBe(PAGE);
    expect(toastTitles(h)).toEqual(['昵称不合规']);
  });

  describe('avatar', () => {
    it('a refused permission ends silently, without a chooser', async () => {
      const fake = await open();
      // Set after opening, since the permission is checked when the avatar is tapped.
      fake.script.permissionCheck = 0;
      await changeAvatar();
      expect(fake.callsOf('checkPermission')).toEqual([['CAMERA_EXTERNAL_STORAGE']]);
      expect(fake.callsOf('chooseImage')).toEqual([]);
      expect(fake.toasts).toEqual([]);
    });

    it('shows each uploaded picture at once; only the last is saved', async () => {
      const fake = await open();
      // One inner array for each time the chooser opens, so two taps take the two pictures in this
      // order.
      fake.script.images = [[fakeFile('one.jpg')], [fakeFile('two.jpg')]];
      await changeAvatar();
      expect(avatar()).toBe('https://img.test/one.jpg');
      await changeAvatar();
      expect(avatar()).toBe('https://img.test/two.jpg');
      expect(fake.callsOf('showLoading')).toEqual([[{ title: '上传中...', mask: true }], [{ title: '上传中...', mask: true }]]);
      expect(fake.callsOf('hideLoading')).toHaveLength(2);
      // Uploading alone leaves the profile as it was; someone who leaves without saving keeps the
      // old picture.
      expect(fake.sent(SAVE)).toEqual([]);
      await tap(h, '保存');
      expect(fake.sent(SAVE)).toEqual([{ nickName: '老李', userAvatar: 'https://img.test/two.jpg' }]);
    });

    // The refusal comes with HTTP status 200 and code 500 inside the JSON text, so the status
    // alone would pass for success. It shows the server's msg, while the offline case has none and
    // gets a fixed text.
    it.each([
      ['refused by the server', () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大' }) }), '文件过大'],
      ['without an answer', () => new Error('offline'), '上传失败,请检查网络后重试'],
    ])('an upload %s ends the indicator, tells the user and keeps the old picture', async (_label, answer, message) => {
      const fake = await open();
      fake.script.images = [[fakeFile('big.jpg')]];
      fake.script.uploadAnswer = answer;
      await changeAvatar();
      // The indicator was shown with a mask, so leaving it up after a failure would block the
      // page.
      expect(fake.callsOf('hideLoading')).toHaveLength(1);
      expect(toastTitles(h)).toEqual([message]);
      expect(avatar()).toBe('https://img.test/old.jpg');
    });
  });
});
