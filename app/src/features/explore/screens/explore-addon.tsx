// The explore choices (type, category, genre chips with their sheets) over the chosen catalogue's endless grid.

import { ArrowDropDown } from '@mui/icons-material';
import { Box, Chip } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { FocusableGroup, useFocusable } from '../../common/ui/focusable';
import type { StremioManifest } from '../../vivezari_addons';
import { CatalogFullView, ErrorCard, exploreQuery, exploreQueryKey } from '../../widgetter';
import {
  displayForm,
  exploreTypes,
  setFirstThing,
  setOptionValues,
  type ExploreSelection,
} from '../services/explore-choices';
import { SelectionSheet } from './selection-sheet';

/**
 * Names the one sheet that can be open; null in the state below means none, so two sheets cannot
 * show at once.
 */
type Sheet = 'type' | 'category' | 'genre';

/**
 * All three parts are undefined until the user picks something, which leaves the starting
 * selection to setFirstThing.
 */
const NO_CHOICE: ExploreSelection = { type: undefined, catalog: undefined, genre: undefined };

/**
 * Keeps what the user picked in choice and draws from selection, which setFirstThing derives from
 * the addons and that choice. Chips, sheets and grid all read the derived value, so they agree
 * within a render. A pick closes the sheet and stores a new choice, and the derivation then runs
 * again.
 */
export function ExploreAddon({ addons }: { addons: readonly StremioManifest[] }) {
  const [choice, setChoice] = useState<ExploreSelection>(NO_CHOICE);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Names of every catalogue offered so far; never emptied, later entries overwrite.
  const categoryNames = useRef(new Map<string, string>()).current;

  const { selection, catalogManifests, genres } = useMemo(
    () => setFirstThing(addons, choice),
    [addons, choice],
  );
  // The name map is handed over here, before the label further down reads it in the same render.
  // The ref keeps one map for the component's life, so its place in the dependencies does not
  // cause a rerun.
  const categoryIds = useMemo(
    () => setOptionValues(addons, selection.type, categoryNames),
    [addons, selection.type, categoryNames],
  );
  const types = useMemo(() => exploreTypes(addons), [addons]);

  // This return has to stay below the hooks above, since React needs the same hooks called on
  // every render. Past it, type and catalog are known to be defined.
  if (selection.catalog === undefined || selection.type === undefined)
    return <ErrorCard title="Error Loading Content" error="No addon with support for catalog" />;

  const key = exploreQueryKey(selection);
  // Manifests are looked up by type and catalogue joined with an underscore, so type 'movie' with
  // catalogue 'top' reads 'movie_top'. The result may be undefined and is passed on to
  // exploreQuery as it is.
  const addon = catalogManifests.get(`${selection.type}_${selection.catalog}`);
  // A pick clears whatever depends on it: a new type drops catalogue and genre, a new category
  // drops only the genre. The last two branches spread selection rather than choice, so a type
  // that was only derived so far becomes part of the stored choice.
  const pick = (which: Sheet, option: string) => {
    setSheet(null);
    if (which === 'type') setChoice({ type: option, catalog: undefined, genre: undefined });
    else if (which === 'category') setChoice({ ...selection, catalog: option, genre: undefined });
    else setChoice({ ...selection, genre: option });
  };

  // The query key doubles as the React key of the grid, so a different key mounts a fresh
  // CatalogFullView instead of reusing the old one's state. The genre chip appears only when there
  // are genres and one is selected.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <FocusableGroup>
        <Box
          role="toolbar"
          aria-label="Explore choices"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flexShrink: 0 }}
        >
          <ChoiceChip label={displayForm(selection.type)} what="Type" onOpen={() => setSheet('type')} />
          <ChoiceChip
            label={displayForm(selection.catalog)}
            what="Category"
            onOpen={() => setSheet('category')}
          />
          {genres.length > 0 && selection.genre !== undefined && (
            <ChoiceChip label={displayForm(selection.genre)} what="Genre" onOpen={() => setSheet('genre')} />
          )}
        </Box>
      </FocusableGroup>
      <CatalogFullView
        key={key}
        prefix="explore"
        label={`${displayForm(selection.type)} ${categoryNames.get(selection.catalog) ?? displayForm(selection.catalog)}`}
        query={() => exploreQuery(selection, addon)}
      />
      {sheet === 'type' && (
        <SelectionSheet
          title="Select Type"
          options={types}
          current={selection.type}
          names={new Map()}
          onPick={(option) => pick('type', option)}
          onClose={() => setSheet(null)}
        />
      )}
      {sheet === 'category' && (
        <SelectionSheet
          title="Select Category"
          options={categoryIds}
          current={selection.catalog}
          names={categoryNames}
          onPick={(option) => pick('category', option)}
          onClose={() => setSheet(null)}
        />
      )}
      {sheet === 'genre' && (
        <SelectionSheet
          title="Select Genre"
          options={genres}
          current={selection.genre}
          names={new Map()}
          onPick={(option) => pick('genre', option)}
          onClose={() => setSheet(null)}
        />
      )}
    </Box>
  );
}

/**
 * The same onOpen serves a click, a remote's Enter and the arrow. Chip draws its deleteIcon only
 * when onDelete is set, so onDelete is what makes the arrow appear; nothing is deleted. Chip also
 * calls onDelete for the Backspace and Delete keys, which therefore open the sheet too.
 */
function ChoiceChip({ label, what, onOpen }: { label: string; what: string; onOpen: () => void }) {
  const { ref, focusProps } = useFocusable<HTMLDivElement>({ onEnterPress: onOpen });
  return (
    <Chip
      ref={ref}
      {...focusProps}
      label={label}
      aria-label={`${what}: ${label}`}
      aria-haspopup="dialog"
      color="primary"
      variant="filled"
      onClick={onOpen}
      onDelete={onOpen}
      deleteIcon={<ArrowDropDown aria-hidden sx={{ fontSize: 18 }} />}
      sx={{ flexShrink: 0 }}
    />
  );
}
