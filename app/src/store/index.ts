/*
 * Holds the reactive state that pages share and requests Android permissions with an explanation
 * drawn over the system dialog. requstPermission finds the explanation by name, arms a dialog
 * listener for it and then asks the system; the listener's callbacks draw and remove the overlay,
 * while the result settles the promise. Arming has to come before the system request, or the
 * dialog could open with nobody listening.
 */
import { reactive } from 'vue';
import type { ServerConfig } from '@qorvant/contract';
import { usePlatform } from '../platform';
import type { OverlayView, PermissionDialogListener } from '../platform/types';

export interface PermissionExplanation {
  /**
   * The permission's constant without the "android.permission." prefix; requstPermission compares
   * it exactly, case included.
   */
  name: string;
  title: string;
  content: string;
}

const APP_NAME = 'Qorvant';

export interface AppState {
  /** Until the server's configuration arrives, every flag reads off. */
  config: Partial<ServerConfig>;
  list: PermissionExplanation[];
  dialogView: OverlayView | null;
  /**
   * Replaced at each arming and kept after the dialog closes, so a value here does not mean that a
   * dialog is up.
   */
  permissionListener: PermissionDialogListener | null;
}

/** The app-wide state shared by every page. */
export const state: AppState = reactive({
  config: {},
  list: [
    { name: 'CAMERA', title: '读取存储权限申请说明:', content: `${APP_NAME}正在申请摄像头权限,允许或拒绝均不会获取任何隐私信息。` },
    { name: 'ACCESS_FINE_LOCATION', title: '位置权限说明:', content: '需要获取您的位置信息，方便您填写收货地址信息，以便为您准确提供商品配送以及售后服务。' },
    { name: 'NOTIFICATIONS', title: '通知权限说明:', content: `${APP_NAME}正在申请通知权限,用于在收到报价、订金、发货、退款和新消息时提醒您,可随时在设置中关闭。` },
  ],
  dialogView: null,
  permissionListener: null,
}) as AppState;

export function useStore(): AppState {
  return state;
}

/** Shows the explanation overlay above the system dialog, or closes it. */
export function dialogStyle({ title, content, status }: { title: string; content: string; status: boolean }): void {
  const platform = usePlatform();
  if (!status) {
    state.dialogView?.close();
    state.dialogView = null;
    return;
  }
  try {
    const info = platform.system.info();
    // Top of the white card in pixels, below the status bar and a title bar: a status bar of 30
    // gives 78 on Android and 74 elsewhere.
    const c = info.statusBarHeight + (info.osName === 'android' ? 48 : 44);
    const view = platform.android.createOverlay('per-modal', { top: '0px', left: '0px', width: '100%', backgroundColor: '#444' });
    // Stored before anything is drawn, so that if drawing throws, the close callback still finds
    // the view and closes it.
    state.dialogView = view;
    view.drawRect({ color: '#fff', radius: '5px' }, { top: `${c}px`, left: '5%', width: '90%', height: '100px' });
    view.drawText(title, { top: `${c + 5}px`, left: '8%', height: '30px' }, { align: 'left', color: '#000' });
    view.drawText(content, { top: `${c + 35}px`, left: '8%', width: '84%', height: '60px' }, { whiteSpace: 'normal', size: '14px', align: 'left', color: '#656563' });
    view.show();
  } catch (error) {
    platform.log('权限说明弹框样式错误', error);
  }
}

/** Arms the overlay for the next system permission dialog. */
export function requstPermissionDialog(index: number): void {
  const platform = usePlatform();
  // The index must be a valid position in state.list. It is not checked here, and the entry is
  // first read when the dialog opens, outside this try.
  const entry = state.list[index];
  try {
    const listener = platform.android.createPermissionDialogListener();
    state.permissionListener = listener;
    listener.onOpen(() => dialogStyle({ title: entry.title, content: entry.content, status: true }));
    listener.onClose(() => {
      listener.stop();
      dialogStyle({ title: '', content: '', status: false });
    });
  } catch (error) {
    // A failure to arm is only logged: the permission request then goes on without an explanation.
    platform.log('监听弹框错误', error);
  }
}

export function gotoAppPermissionSetting(): void {
  usePlatform().android.openAppSettings();
}

/**
 * Explains and requests an Android runtime permission. Resolves true when granted;
 * rejects with false on failure. After "立即设置" it never settles: the user repeats the action.
 */
export function requstPermission(name: string): Promise<boolean> {
  const platform = usePlatform();
  return new Promise<boolean>((resolve, reject) => {
    // The cause goes to the log only. Callers have to handle two kinds of false: resolved for a
    // refusal, rejected for a failure.
    const fail = (error: unknown) => {
      platform.log('requstPermission', error);
      reject(false);
    };
    (async () => {
      const permission = `android.permission.${name}`;
      if ((await platform.android.permissionState(permission)) === 'authorized') return resolve(true);
      const index = state.list.findIndex((entry) => entry.name === name);
      if (index < 0) throw new Error('这个权限没有配置');
      requstPermissionDialog(index);
      const result = await platform.android.requestPermissions([permission]);
      // A permanent refusal is checked first because the system dialog can no longer help there,
      // only the settings can. If all three lists come back empty, the answer is false.
      if (result.deniedAlways.length > 0) {
        const { confirm } = await platform.feedback.modal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' });
        if (confirm) gotoAppPermissionSetting();
        else resolve(false);
      } else if (result.deniedPresent.length > 0) resolve(false);
      else if (result.granted.length > 0) resolve(true);
      else resolve(false);
    })().catch(fail);
  });
}
