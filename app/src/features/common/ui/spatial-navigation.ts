// Arrow keys and a remote's D-pad move focus between focusable elements; Enter (Select) activates the focused one.
// Plain elements (the account screens have nothing else) move by position with this file alone; the spatial map
// for registered focusables (spatial-map.ts, with its library) joins when the first screen that has them loads.

import type { Key } from '@noriginmedia/norigin-spatial-navigation';

/** Attribute set on every element registered with the spatial navigation. */
export const FOCUSABLE_ATTRIBUTE = 'data-sn-focusable';

const KEY_BY_CODE: Record<string, Key> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Enter: 'enter',
};

/** Back keys of TV remotes (Tizen, webOS) and the browser's own back key. */
const BACK_KEY_CODES = new Set([10009, 461]);

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const NATIVE_ACTIVATION = 'a[href], button, input, select, textarea, summary, [contenteditable="true"]';

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

function isVisible(element: HTMLElement): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The open modal (dialog, sheet, menu) that owns focus, if any. */
function openModal(): HTMLElement | null {
  const modals = document.querySelectorAll<HTMLElement>(
    '.MuiModal-root:not(.MuiModal-hidden), [role="dialog"][aria-modal="true"]',
  );
  return modals.length ? (modals[modals.length - 1] ?? null) : null;
}

/**
 * Focus for elements the spatial map does not know (inside an open modal, or plain elements of a screen):
 * the nearest tabbable element in the pressed direction, falling back to tab order.
 */
function moveFocusGeometrically(direction: Exclude<Key, 'enter'>, scope: ParentNode): boolean {
  const candidates = [...scope.querySelectorAll<HTMLElement>(TABBABLE)].filter(isVisible);
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!active || !candidates.includes(active)) {
    const first = candidates[0];
    first?.focus();
    return Boolean(first);
  }
  const from = active.getBoundingClientRect();
  const fx = from.left + from.width / 2;
  const fy = from.top + from.height / 2;
  let best: { element: HTMLElement; score: number } | undefined;
  for (const element of candidates) {
    if (element === active) continue;
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const dx = x - fx;
    const dy = y - fy;
    const along = direction === 'left' ? -dx : direction === 'right' ? dx : direction === 'up' ? -dy : dy;
    const across = direction === 'left' || direction === 'right' ? Math.abs(dy) : Math.abs(dx);
    if (along <= 1) continue;
    const score = along + across * 2;
    if (!best || score < best.score) best = { element, score };
  }
  if (best) {
    best.element.focus();
    return true;
  }
  return false;
}

/** Decides, for one key press, whether the spatial map handles it. */
function shouldHandle(key: Key, event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const active = document.activeElement;
  // Text fields keep left/right for the caret and Enter for their form.
  if (isTextEntry(active) && (key === 'left' || key === 'right' || key === 'enter')) return false;
  // Buttons and links activate natively on Enter; the spatial map's Enter is for custom focusables only.
  if (key === 'enter' && active?.matches(NATIVE_ACTIVATION)) return false;
  return true;
}

/** The spatial map's own handlers, once it runs: keys on registered focusables go to it. */
export interface SpatialMapKeys {
  keyDown?: ((key: Key, event: KeyboardEvent) => void) | undefined;
  keyUp?: ((key: Key) => void) | undefined;
}

let mapKeys: SpatialMapKeys | undefined;

/** The spatial map hands over (or, with `undefined`, takes back) its key handlers. */
export function connectSpatialMap(keys: SpatialMapKeys | undefined): void {
  mapKeys = keys;
}

function onKeyDown(event: KeyboardEvent): void {
  if (BACK_KEY_CODES.has(event.keyCode) || event.key === 'BrowserBack' || event.key === 'GoBack') {
    event.preventDefault();
    window.history.back();
    return;
  }
  const key = KEY_BY_CODE[event.key];
  if (!key || !shouldHandle(key, event)) return;
  const modal = openModal();
  const active = document.activeElement;
  const managed = active instanceof HTMLElement && active.hasAttribute(FOCUSABLE_ATTRIBUTE);
  if (key === 'enter') {
    if (modal || !managed) return;
  } else if (modal) {
    // Menus and lists inside a modal move their own focus; other modal content moves geometrically.
    if (active?.closest('[role="menu"], [role="listbox"], [role="radiogroup"], [role="tablist"]')) return;
    if (moveFocusGeometrically(key, modal)) event.preventDefault();
    return;
  } else if (!managed) {
    // Nothing focused yet, or an element outside the spatial map: move by geometry over the page.
    if (moveFocusGeometrically(key, document)) event.preventDefault();
    return;
  } else {
    event.preventDefault();
  }
  mapKeys?.keyDown?.(key, event);
}

function onKeyUp(event: KeyboardEvent): void {
  const key = KEY_BY_CODE[event.key];
  if (key) mapKeys?.keyUp?.(key);
}

let started = false;

/** Starts the spatial navigation once for the page; later calls do nothing. */
export function initSpatialNavigation(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
}
