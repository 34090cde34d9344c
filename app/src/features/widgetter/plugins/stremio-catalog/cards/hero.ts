// The shared-element transition between a card and the title page: a tag per card, a CSS name per tag.

import type { Meta } from '../../../../vivezari_addons';

/** A card's hero tag: the prefix of the view that places it, then the title's type and id. */
export function heroTag(prefix: string, meta: Pick<Meta, 'type' | 'id'>): string {
  return `${prefix}${meta.type}${meta.id}`;
}

/** The prefix of a catalogue row's cards: "{isSearch}{index}{description}{id}{type}". */
export function catalogHeroPrefix(
  isSearch: boolean,
  index: number,
  config: { description?: unknown; id?: unknown; type?: unknown },
): string {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return `${String(isSearch)}${index}${text(config.description)}${text(config.id)}${text(config.type)}`;
}

/** A valid, stable `view-transition-name` for a hero tag (any text becomes a CSS identifier). */
export function heroTransitionName(tag: string): string {
  let hash = 0;
  for (let i = 0; i < tag.length; i += 1) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  const readable = tag.replace(/[^a-zA-Z0-9_-]/g, '').slice(0, 40);
  return `hero-${readable}-${(hash >>> 0).toString(36)}`;
}

/**
 * The hero tag a title page's picture answers to, from the prefix it was opened with: rows pass their card's
 * whole tag, full views (and explore) their own prefix without the title's type and id.
 */
export function titleHeroTag(prefix: string, meta: Pick<Meta, 'type' | 'id'>): string {
  const own = `${meta.type}${meta.id}`;
  return prefix.endsWith(own) ? prefix : `${prefix}${own}`;
}

// The one card element that carries a hero name: a name two elements share at once aborts the transition
// (a row under an open full view can show the same title with the same tag as the full view's card).
let heroElement: HTMLElement | null = null;

/** Gives a tapped card's picture its hero name, taking the name off the element that had one before. */
export function markHeroElement(element: HTMLElement, tag: string): void {
  if (heroElement && heroElement !== element) heroElement.style.viewTransitionName = '';
  element.style.viewTransitionName = heroTransitionName(tag);
  heroElement = element;
}

/** Whether this browser can run a shared-element transition between pages. */
export function supportsViewTransitions(): boolean {
  return typeof document !== 'undefined' && 'startViewTransition' in document;
}
