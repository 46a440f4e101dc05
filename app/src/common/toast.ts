import { usePlatform } from '../platform';
import { TOAST_MS } from './constants';

/** A toast for the app's toast time, without icon unless the success icon is asked for. */
export function toast(title: string | undefined, icon: 'none' | 'success' = 'none'): void {
  usePlatform().feedback.toast({ title: title ?? '', icon, duration: TOAST_MS });
}
