/*
 * Runs requstPermission against a fake Android platform and checks how its promise settles for
 * each permission state and dialog result. A test scripts the fake first, then makes the request,
 * then reads back the calls the fake recorded. The last test also fires the recorded dialog
 * callbacks itself, to check what the overlay draws and that closing clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake';
import { setPlatform } from '../platform';
import { requstPermission, state } from '.';

describe('runtime permission explanations', () => {
  let fake: FakePlatform;
  // The store's state is one module-level object, so an overlay left by one test would still be
  // there in the next. The platform has to be set before a request, which looks it up when called.
  beforeEach(() => {
    fake = createFakePlatform({ os: 'android', statusBarHeight: 30 });
    setPlatform(fake.platform);
    state.dialogView = null;
  });

  // requstPermission checks deniedAlways first, then deniedPresent, then granted; each result here
  // fills one list, so one branch runs at a time.
  const deny = { granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] };
  const never = { granted: [], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] };
  const grant = { granted: ['android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] };

  it('answers true at once when already granted, with neither overlay nor system dialog', async () => {
    await expect(requstPermission('CAMERA')).resolves.toBe(true);
    expect(fake.callsOf('requestPermissions')).toEqual([]);
    expect(fake.callsOf('createPermissionDialogListener')).toEqual([]);
  });

  it.each([
    ['granted now', grant, true],
    ['refused once', deny, false],
  ])('%s answers %s', async (_l, result, answer) => {
    fake.script.androidState = 'denied';
    fake.script.androidResult = result;
    await expect(requstPermission('CAMERA')).resolves.toBe(answer);
    expect(fake.callsOf('requestPermissions')).toEqual([[['android.permission.CAMERA']]]);
  });

  it('refused for good: the modal, cancel answers false; "立即设置" opens the settings and gives no answer', async () => {
    fake.script.androidState = 'denied';
    fake.script.androidResult = never;
    fake.script.modalAnswers = [false, true];
    await expect(requstPermission('CAMERA')).resolves.toBe(false);
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' });
    let settled = false;
    void requstPermission('CAMERA').finally(() => (settled = true));
    // Awaiting the second request would hang, so the test gives it 10 ms to reach the settings and
    // then checks that it is still pending.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.callsOf('openAppSettings')).toHaveLength(1);
    expect(settled).toBe(false);
  });

  it('a permission without an explanation fails without a system dialog', async () => {
    fake.script.androidState = 'denied';
    // The missing entry throws before the system dialog is asked for; the error goes to the log
    // and the caller gets the bare value false.
    await expect(requstPermission('RECORD_AUDIO')).rejects.toBe(false);
    expect(fake.callsOf('requestPermissions')).toEqual([]);
  });

  it('a system without the Android permission service fails with false', async () => {
    fake.script.androidState = new Error('no android');
    await expect(requstPermission('CAMERA')).rejects.toBe(false);
  });

  it('the armed overlay draws the camera explanation at the given geometry while the dialog is up', async () => {
    fake.script.androidState = 'denied';
    fake.script.androidResult = grant;
    await requstPermission('CAMERA');
    const [listener] = fake.callsOf('createPermissionDialogListener')[0] as [{ open: (() => void)[]; close: (() => void)[] }];
    // Arming alone draws nothing: the overlay appears when the open callbacks run, so the test
    // runs them by hand.
    listener.open.forEach((cb) => cb());
    const [id, style, drawn] = fake.callsOf('createOverlay')[0] as [string, object, any[]];
    expect(id).toBe('per-modal');
    expect(style).toMatchObject({ top: '0px', left: '0px', width: '100%', backgroundColor: '#444' });
    // status bar 30 + 48 on Android
    expect(drawn[0]).toEqual({ rect: { color: '#fff', radius: '5px' }, at: { top: '78px', left: '5%', width: '90%', height: '100px' } });
    // Offsets count from the card's top at 78: the title sits 5 lower at 83, the text 35 lower at
    // 113.
    expect(drawn[1]).toMatchObject({ text: '读取存储权限申请说明:', at: { top: '83px', left: '8%', height: '30px' } });
    expect(drawn[2]).toMatchObject({
      text: 'Qorvant正在申请摄像头权限,允许或拒绝均不会获取任何隐私信息。',
      at: { top: '113px', left: '8%', width: '84%', height: '60px' },
      style: { size: '14px', color: '#656563' },
    });
    expect(fake.callsOf('overlayShow')).toHaveLength(1);
    listener.close.forEach((cb) => cb());
    expect(fake.callsOf('overlayClose')).toHaveLength(1);
    expect(fake.callsOf('stopPermissionDialogListener')).toHaveLength(1);
    expect(state.dialogView).toBeNull();
  });
});
