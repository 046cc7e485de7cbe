// The soft keyboard as a web page sees it: it is up while a text field has the focus.

/** Hides the keyboard by taking the focus from whichever field has it. */
export function dismissKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const FIELDS = 'input:not([type=hidden]):not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly])';

/** The keyboard's "next" key: focuses the next text field on the page, or hides the keyboard after the last. */
export function focusNextField(from: HTMLElement): void {
  // Fields of covered pages (inert) are not reachable.
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(FIELDS)).filter((f) => f.closest('[inert]') === null);
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
