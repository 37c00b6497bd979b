// Notices and dialogs: `notify`, `showOnce`, `show`, `alert`, `confirm`, `prompt`.
import { appContext } from '@/core/context';
import { nativePrompt } from '@/native/dialog';
import { hasNativeBridge } from '@/native/platform';
import { showToast, type ToastDuration, type ToastPosition } from '@/native/toast';
import { showBanner } from './banner';
import { openDialog, type ButtonKind, type DialogButton } from './dialogs';
import type { Message } from './markup';

/**
 * The test expects this text word for word as the reason `showOnce` rejects with.
 */
export const NO_BRIDGE_MESSAGE = 'The native bridge is not initialised.';

export interface NoticeOptions {
  /** Shown as text. */
  message?: string;
}

export interface ToastOptions extends NoticeOptions {
  duration?: ToastDuration;
  position?: ToastPosition;
}

export interface ShowOptions {
  title?: string;
  message?: Message;
  /**
   * Each button's `onTap` return value becomes the result of `show`; without buttons the dialog
   * closes by the back key or `signal`.
   */
  buttons?: DialogButton[];
  /** Withdraws the dialog: it closes without a value. */
  signal?: AbortSignal;
}

export interface AlertOptions {
  title?: string;
  message?: Message;
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string;
  cancelType?: ButtonKind;
  okText?: string;
  okType?: ButtonKind;
}

export interface PromptOptions {
  message?: string;
  title?: string;
  /**
   * The confirming label, then the cancelling one, matching the numbers 1 and 2 given to
   * `callback`. Used for the native dialog; the browser's prompt ignores it, and `title` too.
   */
  buttonArray?: [string, string];
  defaultText?: string;
  /** The entered text and the pressed button, counted from 1. */
  callback?: (text: string, button: number) => void;
}

/**
 * Settles with the native toast when there is a bridge. Without one the text still appears in the
 * banner, but the promise rejects, so a rejection does not mean the user saw nothing.
 */
function showOnce(options: ToastOptions = {}): Promise<void> {
  const message = String(options.message ?? '');
  if (hasNativeBridge()) return showToast(message, options.duration ?? 'short', options.position ?? 'center');
  showBanner(message);
  const failed = Promise.reject(new Error(NO_BRIDGE_MESSAGE));
  // No caller reads the result; a failure nobody awaits must not count as unhandled.
  failed.catch(() => undefined);
  return failed;
}

/**
 * Takes the toast with a bridge unless the client is iOS; a client not yet set counts as not iOS.
 * All other cases use the banner, and no failure reaches the caller.
 */
function notify(options: NoticeOptions = {}): void {
  if (hasNativeBridge() && !appContext.client?.isIOS) {
    showOnce(options).catch(() => undefined);
    return;
  }
  showBanner(String(options.message ?? ''));
}

function show(options: ShowOptions = {}): Promise<unknown> {
  return openDialog(options);
}

/**
 * True means the button was tapped; the back key gives undefined.
 */
async function alert(options: AlertOptions = {}): Promise<true | undefined> {
  const closedBy = await openDialog({
    title: options.title,
    message: options.message,
    buttons: [{ text: '确认', type: 'button-positive', onTap: () => true }],
  });
  return closedBy === true ? true : undefined;
}

/** True for the confirming button, false for the cancelling one, undefined when closed otherwise. */
async function confirm(options: ConfirmOptions = {}): Promise<boolean | undefined> {
  const closedBy = await openDialog({
    title: options.title,
    message: options.message,
    buttons: [
      { text: options.cancelText ?? '取消', type: options.cancelType ?? 'button-stable', onTap: () => false },
      { text: options.okText ?? '确认', type: options.okType ?? 'button-positive', onTap: () => true },
    ],
  });
  // A dismissal carries no boolean, so it stays distinct from false; code that tests only for
  // truth treats both as not confirmed.
  return typeof closedBy === 'boolean' ? closedBy : undefined;
}

/**
 * Returns at once and reports through `callback`: synchronously in the browser, later with the
 * bridge.
 */
function prompt(options: PromptOptions = {}): void {
  const message = String(options.message ?? '');
  const defaultText = options.defaultText ?? '';
  if (hasNativeBridge()) {
    const [okButtonTitle, cancelButtonTitle] = options.buttonArray ?? ['确定', '取消'];
    // If the native dialog fails, the rejection is swallowed and `callback` is not called. The
    // same catch also swallows an error thrown inside `callback`.
    nativePrompt({ title: options.title ?? '提示', message, okButtonTitle, cancelButtonTitle, inputText: defaultText })
      .then(({ value, cancelled }) => options.callback?.(value, cancelled ? 2 : 1))
      .catch(() => undefined);
    return;
  }
  const entered = window.prompt(message, defaultText);
  // Only null means cancelled; confirming an empty field gives the empty text with 1.
  options.callback?.(entered ?? '', entered === null ? 2 : 1);
}

export const jAlert = { notify, showOnce, show, alert, confirm, prompt };
