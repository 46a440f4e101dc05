import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { FeedbackPort } from '../types';
import { ACCENT_TEXT } from '../constants';

export function createWebFeedback(): FeedbackPort {
  return {
    toast({ title, icon = 'none', duration = 2000 }) {
      showToast({ message: title, icon: icon === 'success' ? 'success' : undefined, type: icon === 'success' ? 'success' : 'text', duration, forbidClick: false });
    },
    hideToast() {
      closeToast();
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
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
  };
}
