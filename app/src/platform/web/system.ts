/*
 * Describes the device to the app. The OS name is settled once at creation, the insets are
 * measured on the first info() call and then reused, and the window size is read afresh on each
 * call.
 */
import type { OsName, SystemInfo, SystemPort } from '../types';

export const OS_OVERRIDE_KEY = 'qorvant-os';

function osFromAgent(agent: string): OsName {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios';
  if (/Android/i.test(agent)) return 'android';
  return 'web';
}

/**
 * Scripts cannot read env() directly, so a hidden element takes the inset as padding and the
 * computed style gives it in pixels. A value that does not parse counts as 0.
 */
function readInset(win: Window, side: 'top' | 'right' | 'bottom' | 'left'): number {
  const probe = win.document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  win.document.body.appendChild(probe);
  const value = parseFloat(win.getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}

/** The OS name can be forced (for trying the Android or iOS layouts) by the ?os= address parameter or a saved setting. */
export function createWebSystem(win: Window = window, osSetting?: string): SystemPort {
  const fromQuery = new URLSearchParams(win.location.search).get('os');
  // The address wins over the setting, and the setting over the saved value. A name other than the
  // three known ones, such as ?os=foo, falls through to the user agent.
  const forced = fromQuery ?? osSetting ?? win.sessionStorage.getItem(OS_OVERRIDE_KEY) ?? undefined;
  // Keeps the choice for the browser session, so it outlives a navigation that drops the
  // parameter.
  if (fromQuery) win.sessionStorage.setItem(OS_OVERRIDE_KEY, fromQuery);
  const osName: OsName = forced === 'ios' || forced === 'android' || forced === 'web' ? forced : osFromAgent(win.navigator.userAgent);
  let insets: SystemInfo['safeAreaInsets'] | undefined;
  return {
    info() {
      insets ??= {
        top: readInset(win, 'top'),
        right: readInset(win, 'right'),
        bottom: readInset(win, 'bottom'),
        left: readInset(win, 'left'),
      };
      return {
        osName,
        statusBarHeight: insets.top,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        safeAreaInsets: insets,
        appName: 'Qorvant',
        appVersion: '1.0.4',
        packageName: 'com.qorvant.app',
      };
    },
  };
}
