// The title the player plays: from the navigation's extra object when there is one, else loaded by its
// address (a reload or a typed address), through the add-ons' meta resource.

import { Meta, type MetaInit } from '../../vivezari_addons';

/**
 * The meta of a navigation extra {"meta": …}: the record itself, its JSON form, or the plain copy the browser's
 * history keeps of it (class instances lose their prototype when the history entry is stored).
 */
export function metaFromExtra(extra: unknown): Meta | null {
  const value = (extra as { meta?: unknown } | null | undefined)?.meta;
  if (value instanceof Meta) return value;
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.type !== 'string') return null;
  try {
    if ('imdb_id' in o || 'credits_cast' in o) return Meta.fromJson(o);
    return new Meta(o as unknown as MetaInit);
  } catch {
    return null;
  }
}
