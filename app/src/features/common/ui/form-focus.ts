// Moves keyboard focus to the next field of a form, as submitting a text field does on the account screens.

const FIELDS =
  'input:not([type="hidden"]):not([disabled]):not([aria-hidden="true"]), [role="combobox"]:not([aria-disabled="true"]), textarea:not([disabled]), button:not([disabled])';

/** Focuses the element after `from` in the form's tab order; returns false when there is none. */
export function focusNextField(from: HTMLElement): boolean {
  const form = from.closest('form');
  if (!form) return false;
  const fields = [...form.querySelectorAll<HTMLElement>(FIELDS)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
  const next = fields[fields.indexOf(from) + 1];
  next?.focus();
  return Boolean(next);
}

/**
 * Right at the end of a field's text moves focus onto the field's own trailing button (the eye): a remote's
 * D-pad keeps left and right for the caret inside a text field, which would leave that button out of reach.
 */
export function focusEndButton(input: HTMLElement): boolean {
  if (!(input instanceof HTMLInputElement)) return false;
  const { selectionStart, selectionEnd, value } = input;
  if (selectionStart === null || selectionStart !== selectionEnd || selectionEnd !== value.length)
    return false;
  const button = input
    .closest('.MuiInputBase-root')
    ?.querySelector<HTMLButtonElement>('button:not([disabled])');
  button?.focus();
  return Boolean(button);
}
