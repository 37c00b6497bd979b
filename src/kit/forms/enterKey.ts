// The keyboard's enter key in a form: "next" moves to the following text entry, "go" on the last one submits.
// Vant's field cancels the browser's own implicit submission outside a van-form, so the kit does it here.

type Entry = HTMLInputElement | HTMLTextAreaElement;

const TEXT_TYPES = new Set(['text', 'tel', 'password', 'number', 'email', 'search', 'url']);
// Android keyboards send 229 for keys that an input method is still composing.
const COMPOSING = 229;

function isTextEntry(element: Element): element is Entry {
  if (element instanceof HTMLTextAreaElement) return !element.disabled && !element.readOnly;
  return element instanceof HTMLInputElement && TEXT_TYPES.has(element.type) && !element.disabled && !element.readOnly;
}

/** The entry after `entry` in its form that the user can type into, if any. */
function nextEntry(entry: Entry): Entry | undefined {
  const entries = [...(entry.form?.elements ?? [])].filter(isTextEntry);
  const index = entries.indexOf(entry);
  return index < 0 ? undefined : entries[index + 1];
}

/** Sets the key's label on the phone's keyboard: "next" before the last entry of the form, "go" on the last. */
export function markEnterKey(entry: Entry | null | undefined): void {
  if (!entry?.form) return;
  entry.setAttribute('enterkeyhint', nextEntry(entry) ? 'next' : 'go');
}

/** For a keydown in a form's entry: Enter focuses the next entry, or submits the form from the last. */
export function handleEnterKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === COMPOSING) return;
  const entry = event.target;
  if (!(entry instanceof HTMLInputElement) || !entry.form || !isTextEntry(entry)) return;
  event.preventDefault();
  const next = nextEntry(entry);
  if (next) next.focus();
  // The form's submit handler decides: an invalid form is only marked submitted.
  else entry.form.requestSubmit();
}
