// What the account screens share around a server call: the failure toast and the way on after signing in.
import type { Failure } from '@/api/http';
import { jAlert } from '@/kit/feedback';
import { appContext } from '@/core/context';
import { navigator } from '@/shell/navigator';

/** After a success: the form's clean-up (and, after a sign-in, push registration), once the next screen is on its way. */
export const CLEAN_UP_DELAY_MS = 800;

/** The failure's message as the HTTP frame made it, in a toast. */
export function showFailure(failure: unknown): void {
  const message = (failure as Partial<Failure> | undefined)?.message ?? '';
  jAlert.showOnce({ message }).catch(() => undefined);
}

/**
 * Goes on, as a history root, to the screen the guard remembered, else to `trailerAll` (after `fallbackDelayMs`
 * when given); the remembered screen is forgotten.
 */
export function continueAfterSignIn(fallbackDelayMs?: number): void {
  navigator.setNextChangeOptions({ historyRoot: true });
  const target = appContext.returnUrl;
  if (target) void navigator.goTo(target);
  else if (fallbackDelayMs === undefined) void navigator.go('trailerAll');
  else setTimeout(() => void navigator.go('trailerAll'), fallbackDelayMs);
  appContext.returnUrl = undefined;
}
