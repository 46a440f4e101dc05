/*
 * Holds the tab bar's entries in one shared array, each with its target page and an icon for
 * either state; the targets are built once, when the module loads.
 */
import { Paths } from '../../common/paths';

export interface TabEntry {
  name: string;
  /** Empty: the entry is not built yet and toasts "功能开发中". */
  target: string;
  icon: string;
  activeIcon: string;
}

export const tabEntries: TabEntry[] = [
  { name: '首页', target: Paths.index(), icon: '/static/image/tab-home.svg', activeIcon: '/static/image/tab-home-active.svg' },
  { name: '发布', target: Paths.release(), icon: '/static/image/tab-release.svg', activeIcon: '/static/image/tab-release-active.svg' },
  { name: '我的', target: Paths.mine(), icon: '/static/image/tab-mine.svg', activeIcon: '/static/image/tab-mine-active.svg' },
];
