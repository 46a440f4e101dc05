import type { FeedbackPort } from '../types';
import { ACCENT_TEXT, TOAST_MS } from '../constants';
import { loadOnce } from '../loadOnce';

type ToastKit = typeof import('./toast');

/** The kit's toast, loaded on first use or when the app is idle after start-up. */
export const loadToastKit = loadOnce(() => import('./toast'));

export function createWebFeedback(): FeedbackPort {
  // Every call goes through the one promise, so toasts and loading masks keep the order they were asked in.
  const withKit = (run: (kit: ToastKit) => void) => void loadToastKit().then(run, () => undefined);
  return {
    toast({ title, icon = 'none', duration = TOAST_MS }) {
      withKit(({ showToast }) => showToast({ message: title, icon: icon === 'success' ? 'success' : undefined, type: icon === 'success' ? 'success' : 'text', duration, forbidClick: false }));
    },
    hideToast() {
      withKit(({ closeToast }) => closeToast());
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showConfirmDialog, showDialog } = await import('./dialog');
      const open = showCancel ? showConfirmDialog : showDialog;
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: ACCENT_TEXT });
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
    showLoading({ title = '', mask = false } = {}) {
      withKit(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0 }));
    },
    hideLoading() {
      withKit(({ closeToast }) => closeToast());
    },
  };
}
