/*
 * Browser versions of the permission check and the Android port. The Android port reports
 * permissions as granted without prompting, so a caller's flow simply continues, while its
 * overlays are built from DOM elements: the caller draws into a detached layer, then shows it and
 * closes it. Only the location check consults the browser.
 */
import type { AndroidPort, OverlayView, PermissionCheckPort } from '../types';

/** The browser asks no runtime permission for calls or file choosers; location follows geolocation. */
export function createWebPermissionCheck(win: Window = window): PermissionCheckPort {
  return {
    async check(group) {
      if (group !== 'LOCATION') return 1;
      try {
        // Where the Permissions API is absent the optional call gives undefined, which counts as
        // 1, as does a rejected query. The state 'prompt' also gives 1; only 'denied' gives 0.
        const status = await win.navigator.permissions?.query({ name: 'geolocation' });
        return status?.state === 'denied' ? 0 : 1;
      } catch {
        return 1;
      }
    },
  };
}

function domOverlay(win: Window, id: string, style: { top: string; left: string; width: string; height?: string; backgroundColor: string }): OverlayView {
  const root = win.document.createElement('div');
  root.id = id;
  root.setAttribute('role', 'status');
  // With pointerEvents off, taps pass through the layer to the page beneath.
  Object.assign(root.style, {
    position: 'fixed',
    top: style.top,
    left: style.left,
    width: style.width,
    height: style.height ?? '100%',
    background: style.backgroundColor,
    zIndex: '9999',
    pointerEvents: 'none',
  });
  return {
    drawRect(rect, pos) {
      const el = win.document.createElement('div');
      // Offsets count from the overlay's own corner, and later drawings cover earlier ones, so a
      // background rectangle has to be drawn before its text.
      Object.assign(el.style, { position: 'absolute', top: pos.top, left: pos.left, width: pos.width ?? 'auto', height: pos.height, background: rect.color, borderRadius: rect.radius ?? '0' });
      root.appendChild(el);
    },
    drawText(text, pos, textStyle) {
      const el = win.document.createElement('div');
      el.textContent = text;
      Object.assign(el.style, {
        position: 'absolute',
        top: pos.top,
        left: pos.left,
        width: pos.width ?? 'auto',
        height: pos.height,
        fontSize: textStyle.size ?? '16px',
        color: textStyle.color ?? '#000',
        textAlign: textStyle.align ?? 'left',
        whiteSpace: textStyle.whiteSpace ?? 'nowrap',
        overflow: 'hidden',
      });
      root.appendChild(el);
    },
    show() {
      win.document.body.appendChild(root);
    },
    close() {
      // Detaching keeps the drawn children, so a later show() brings back the same content.
      root.remove();
    },
  };
}

export function createWebAndroid(win: Window = window): AndroidPort {
  return {
    async permissionState() {
      return 'authorized';
    },
    async requestPermissions(permissions) {
      return { granted: permissions, deniedPresent: [], deniedAlways: [] };
    },
    createPermissionDialogListener() {
      // No system dialog to watch in the browser.
      return { onOpen() {}, onClose() {}, stop() {} };
    },
    createOverlay(id, style) {
      return domOverlay(win, id, style);
    },
    openAppSettings() {
      // Browsers have no settings page of their own to open for a site.
    },
  };
}
