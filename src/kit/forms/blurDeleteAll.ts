// The first Backspace after coming back to a field clears it whole.

const BACKSPACE = 8;

export interface BlurDeleteAll {
  onBlur(): void;
  onKeydown(event: KeyboardEvent): void;
}

/** `clear` empties the field's bound value. Only key code 8 counts as Backspace. */
export function createBlurDeleteAll(clear: () => void): BlurDeleteAll {
  let left = false;
  return {
    onBlur() {
      left = true;
    },
    onKeydown(event) {
      if (event.keyCode !== BACKSPACE || !left) return;
      // The cleared field stays empty: this Backspace deletes nothing further.
      event.preventDefault();
      clear();
      left = false;
    },
  };
}
