// Reads the title a card handed over in the navigation state, whichever form it was stored in.

import { Meta } from '../../../../../vivezari_addons';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The route's "meta": a `Meta`, its JSON form, or the plain copy the browser's history keeps of a `Meta`.
 * Only what the page uses from it (id, type, name, poster, background) must survive; anything else is
 * ignored, and a value that is not a title is no meta at all.
 */
export function routeMetaOf(state: unknown): Meta | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value: unknown = (state as { meta?: unknown }).meta;
  if (value instanceof Meta) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const o = value as Record<string, unknown>;
  const id = text(o.id);
  const type = text(o.type);
  if (id === undefined || type === undefined) return undefined;
  return new Meta({
    id,
    type,
    ...(text(o.name) !== undefined ? { name: text(o.name) } : {}),
    ...(text(o.poster) !== undefined ? { poster: text(o.poster) } : {}),
    ...(text(o.background) !== undefined ? { background: text(o.background) } : {}),
  });
}
