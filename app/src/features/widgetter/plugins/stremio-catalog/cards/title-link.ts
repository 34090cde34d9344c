// Opening a title page from a card: the route with its query, the card's title as navigation state.

import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { Meta } from '../../../../vivezari_addons';
import { supportsViewTransitions } from './hero';

/** Navigation state of the title page: the card's title in its JSON form (decode with `Meta.fromJson`). */
export interface TitlePageState {
  meta: ReturnType<Meta['toJson']>;
}

/**
 * "/meta/{type}/{id}?image={poster}&name={name}&prefix={prefix}" (query values encoded as URL components);
 * without `prefix` the plain "/meta/{type}/{id}".
 */
export function titlePagePath(meta: Meta, prefix?: string): string {
  const path = `/meta/${encodeURIComponent(meta.type)}/${encodeURIComponent(meta.id)}`;
  if (prefix === undefined) return path;
  const q = (value: string | undefined) => encodeURIComponent(value ?? '');
  return `${path}?image=${q(meta.poster)}&name=${q(meta.name)}&prefix=${q(prefix)}`;
}

/** Opens a title page; `prefix` is the hero tag prefix the title page matches its picture with. */
export function useOpenTitle(): (meta: Meta, prefix?: string) => void {
  const navigate = useNavigate();
  return useCallback(
    (meta: Meta, prefix?: string) => {
      const state: TitlePageState = { meta: meta.toJson() };
      void navigate(titlePagePath(meta, prefix), { state, viewTransition: supportsViewTransitions() });
    },
    [navigate],
  );
}
