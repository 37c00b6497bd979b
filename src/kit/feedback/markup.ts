// Messages are text unless the app itself wrote them as markup with `markup`, which escapes
// every value put into it. Text from the server or the user can therefore never become markup.

import { withoutDirectionControls } from '../format/text';

export interface Markup {
  readonly html: string;
}

/** What the overlay and the dialogs show: plain text, or the app's own markup. */
export type Message = string | Markup;

const made = new WeakSet<object>();

export function escapeHtml(text: unknown): string {
  return withoutDirectionControls(String(text ?? '')).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's own fixed markup: markup`<p>${value}</p>`, each value escaped. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  const html = strings.reduce((out, piece, i) => out + piece + (i < values.length ? escapeHtml(values[i]) : ''), '');
  const result = Object.freeze({ html });
  made.add(result);
  return result;
}

/** True only for values made by `markup`; a look-alike record from elsewhere is not markup. */
export function isMarkup(message: unknown): message is Markup {
  return typeof message === 'object' && message !== null && made.has(message);
}

export function isEmptyMessage(message: Message | undefined): boolean {
  return (isMarkup(message) ? message.html : String(message ?? '')) === '';
}
