// The explore screen's choices as pure logic: default type, category and genre, and the options of each sheet.

import type { StremioManifest } from '../../vivezari_addons';

export interface ExploreSelection {
  type: string | undefined;
  catalog: string | undefined;
  genre: string | undefined;
}

export interface ExploreDefaults {
  selection: ExploreSelection;
  /** "{type}_{id}" to the add-on serving that catalogue (a later add-on replaces an earlier one). */
  catalogManifests: Map<string, StremioManifest>;
  /** Genre options of the chosen catalogue, in first-seen order. */
  genres: string[];
}

/** "top.rated" → "Top Rated": dots become blanks, every word starts upper-case. */
export function displayForm(value: string): string {
  return value
    .replaceAll('.', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : `${word.charAt(0).toUpperCase()}${word.slice(1)}`))
    .join(' ');
}

/** Fills the choices that are unset with the first catalogue of the first add-on (of the chosen type). */
export function setFirstThing(
  addons: readonly StremioManifest[],
  current: ExploreSelection,
): ExploreDefaults {
  const selection = { ...current };
  const catalogManifests = new Map<string, StremioManifest>();
  const genres: string[] = [];
  for (const addon of addons) {
    for (const catalog of addon.catalogs ?? []) {
      selection.type ??= catalog.type;
      if (catalog.type !== selection.type) continue;
      selection.catalog ??= catalog.id;
      if (catalog.id !== selection.catalog) continue;
      catalogManifests.set(`${catalog.type}_${catalog.id}`, addon);
      const options = catalog.extra?.find((extra) => extra.name === 'genre')?.options ?? [];
      for (const option of options) {
        const genre = String(option);
        selection.genre ??= genre;
        if (!genres.includes(genre)) genres.push(genre);
      }
    }
  }
  return { selection, catalogManifests, genres };
}

/** The catalogues of the chosen type that need nothing but a genre: ids in first-seen order, and their names. */
export function setOptionValues(
  addons: readonly StremioManifest[],
  type: string | undefined,
  categoryNames: Map<string, string>,
): string[] {
  const ids: string[] = [];
  for (const addon of addons) {
    for (const catalog of addon.catalogs ?? []) {
      if (catalog.type !== type) continue;
      const required = catalog.extraRequired;
      if (required === undefined || !required.every((name) => name === 'genre')) continue;
      categoryNames.set(catalog.id, catalog.name ?? catalog.id);
      if (!ids.includes(catalog.id)) ids.push(catalog.id);
    }
  }
  return ids;
}

/** Every catalogue type of every add-on, in first-seen order. */
export function exploreTypes(addons: readonly StremioManifest[]): string[] {
  const types: string[] = [];
  for (const addon of addons)
    for (const catalog of addon.catalogs ?? []) if (!types.includes(catalog.type)) types.push(catalog.type);
  return types;
}
