// The phone's own short notice.
import { Toast } from './plugins';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export function showToast(text: string, duration: ToastDuration, position: ToastPosition): Promise<void> {
  return Toast.show({ text, duration, position });
}
