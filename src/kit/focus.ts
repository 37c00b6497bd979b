// Layers over a screen (dialogs, sheets, the side menu) take the focus when they open and give it back
// to where it was when they close, so a screen-reader or keyboard user is never left behind the layer.

/** The element that has the focus now, to give it back later. */
export function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** Moves the focus to `target`, which becomes focusable by script if it was not. */
export function focusInto(target: Element | null | undefined): void {
  if (!(target instanceof HTMLElement)) return;
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Gives the focus back to an element taken earlier, if it is still on the page. */
export function giveFocusBack(previous: HTMLElement | undefined): void {
  if (previous?.isConnected) previous.focus({ preventScroll: true });
}
