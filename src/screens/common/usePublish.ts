// Sending a new record from a form screen: the overlay while it goes, the server's message when it is refused, and
// on success the notice, the form reset at once, and the question whether to go to the list, which is marked.
import { jAlert, jLoading, type Message } from '@/kit/feedback';
import { markForRefresh, messageOf } from '@/kit/list';
import { navigator } from '@/shell/navigator';
import { refusedOffline } from '@/shell/offline';

export interface PublishOptions {
  send: () => Promise<unknown>;
  loadingMessage?: Message;
  notice: string;
  question: string;
  /** The cancel button's text: staying on the form. */
  stayText: string;
  /** The list that shows the new record: marked after the answer, and reached on OK. */
  list: 'trailerAll' | 'goodsAll';
  reset: () => void;
  /** Runs once the question is answered, either way. */
  afterAnswer?: () => void;
}

/** Only an answer that names the new record counts as a success. */
const namesRecord = (answer: unknown) => {
  const id = answer && typeof answer === 'object' ? (answer as { ID?: unknown }).ID : undefined;
  return id !== undefined && id !== null && id !== '';
};

/** One send at a time per screen. */
export function usePublish() {
  let sending = false;
  return async function publish(options: PublishOptions): Promise<void> {
    if (sending || refusedOffline()) return;
    sending = true;
    jLoading.show(options.loadingMessage === undefined ? {} : { message: options.loadingMessage });
    let answer: unknown;
    try {
      answer = await options.send();
    } catch (failure) {
      jLoading.hide();
      void jAlert.showOnce({ message: messageOf(failure) });
      return;
    } finally {
      sending = false;
    }
    jLoading.hide();
    if (!namesRecord(answer)) return;
    jAlert.notify({ message: options.notice });
    const question = jAlert.confirm({ message: options.question, cancelText: options.stayText });
    options.reset();
    const goThere = await question;
    markForRefresh(options.list);
    if (goThere === true) void navigator.go(options.list);
    options.afterAnswer?.();
  };
}
