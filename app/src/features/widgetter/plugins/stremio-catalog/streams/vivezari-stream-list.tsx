// The stream list of one title or episode: gathers the streams of every enabled add-on, and narrows them by
// add-on and by the resolution, quality, codec, audio and size rows.

import CloseIcon from '@mui/icons-material/Close';
import { Alert, Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { exceptionText } from '../../../../common/utils/error-handler';
import type { Meta } from '../../../../vivezari_addons';
import { AddonFilterMenu } from './addon-filter-menu';
import { StreamCardList } from './stream-card-list';
import { StreamFilterChips } from './stream-filter-chips';
import { isStillLoading, streamsQuery } from './stream-gathering';
import {
  EMPTY_SELECTION,
  getFilteredStreams,
  toggleAddon,
  toggleRowValue,
  type StreamFailure,
  type StreamListState,
  type StreamSelection,
} from './stream-list-state';
import { useStreamSheet } from './stream-sheet-context';

export interface VivezariStreamListProps {
  meta: Meta;
  /**
   * Handed through unchanged to StreamCardList; nothing in this component decides by it.
   */
  shouldPop: boolean;
}

/**
 * Title bar shared by all states of the list, so the sheet can be closed while loading or after an
 * error too. Children sit between the title and the close button. It must be rendered inside
 * StreamSheetContext, since useStreamSheet throws without it. The polite live region lets a
 * changed stream count be announced, and closing from here passes no address.
 */
function Header({ title, children }: { title: string; children?: React.ReactNode }) {
  const sheet = useStreamSheet();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1 }} aria-live="polite">
        {title}
      </Typography>
      {children}
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={() => sheet.close()}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The minimum height keeps short messages and the spinner from collapsing the sheet to a thin
 * strip.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        minHeight: 240,
        px: 3,
        py: 4,
      }}
    >
      {children}
    </Box>
  );
}

function NoAddons() {
  const sheet = useStreamSheet();
  return (
    <>
      <Header title="No addons" />
      <Centered>
        <Typography variant="h6" component="p">
          You have configured no addons for the streaming.
        </Typography>
        <Typography variant="body1" sx={{ mt: 0.75 }}>
          In order to stream you have to have atleast one addon in order to play.
        </Typography>
        <Button
          variant="outlined"
          sx={{ mt: 1.5 }}
          onClick={() => {
            // The sheet is drawn outside the router, so it is closed explicitly and the route
            // change goes through the navigate function kept in the sheet's context.
            sheet.close();
            void sheet.navigate('/settings/addons');
          }}
        >
          Manage Addons
        </Button>
      </Centered>
    </>
  );
}

/**
 * Shown next to the streams that did arrive, so one failing add-on does not hide the answers of
 * the others. The index serves as key because a failure may lack an add-on name.
 */
function Failures({ failures }: { failures: readonly StreamFailure[] }) {
  // Without this, the padded box would leave a gap above the cards.
  if (failures.length === 0) return null;
  return (
    <Box
      sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      data-testid="stream-failures"
    >
      {failures.map((failure, index) => (
        <Alert key={index} severity="warning" variant="outlined" sx={{ py: 0 }}>
          <strong>{failure.addon ?? 'An addon'}</strong>: {failure.message}
        </Alert>
      ))}
    </Box>
  );
}

export interface StreamListBodyProps {
  /**
   * The unfiltered result; the narrowing happens inside the component.
   */
  list: StreamListState;
  meta: Meta;
  shouldPop: boolean;
  /** What went wrong with the gathering itself, when it failed after some answers. */
  error?: unknown;
}

/** The gathered list with its add-on menu, chip rows, failures and cards. */
export function StreamListBody({ list, meta, shouldPop, error }: StreamListBodyProps) {
  // The selection lives here, so it survives a new list prop but is lost when the body unmounts,
  // for instance if the parent goes back to its spinner. Toggles use the updater form, so two in
  // quick succession both count.
  const [selection, setSelection] = useState<StreamSelection>(EMPTY_SELECTION);
  // The header count and the cards come from this one array and cannot disagree. The add-on menu
  // and chip rows take their choices from the full list instead, so picking one value does not
  // remove the others from view.
  const filtered = useMemo(() => getFilteredStreams(list, selection), [list, selection]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(90vh - 48px)', minHeight: 0 }}>
      <Header title={`Streams (${filtered.length})`}>
        <AddonFilterMenu
          addons={list.addons}
          selected={selection.addons}
          onToggle={(addon) => setSelection((current) => toggleAddon(current, addon))}
        />
      </Header>
      <StreamFilterChips
        values={list.values}
        selection={selection}
        onToggle={(row, value) => setSelection((current) => toggleRowValue(current, row, value))}
      />
      <Failures failures={list.failures} />
      {error !== undefined && (
        <Alert severity="error" sx={{ mx: 2, mt: 1 }}>
          {exceptionText(error)}
        </Alert>
      )}
      {filtered.length === 0 ? (
        <Centered>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
            No streams found
          </Typography>
        </Centered>
      ) : (
        <StreamCardList streams={filtered} meta={meta} shouldPop={shouldPop} />
      )}
    </Box>
  );
}

/**
 * The order of the checks matters: a failure before anything started, then loading, then no
 * add-ons, and only then the list. Each later check relies on the earlier ones having returned.
 */
export function VivezariStreamList({ meta, shouldPop }: VivezariStreamListProps) {
  const query = useQuery(streamsQuery(meta));
  const gathering = query.data;

  // This also holds when there is no data at all. Once a gathering has started, an error no longer
  // takes over the whole sheet but is passed to StreamListBody, so streams already received stay
  // usable.
  if (query.isError && !gathering?.started) {
    return (
      <>
        <Header title="Streams" />
        <Centered>
          <Typography role="alert" sx={{ mb: 1.5 }}>
            {exceptionText(query.error)}
          </Typography>
          <Button variant="outlined" onClick={() => void query.refetch()}>
            Retry
          </Button>
        </Centered>
      </>
    );
  }

  // Data can be present while the query is still fetching, so the fetch status helps decide
  // whether to keep waiting. The progress line needs more than one asked add-on: with 2 events out
  // of 5 it reads "2 of 5 addons answered", while a single add-on shows just the spinner.
  if (!gathering || isStillLoading(gathering, query.fetchStatus === 'fetching')) {
    return (
      <>
        <Header title="Streams" />
        <Centered>
          <CircularProgress aria-label="Loading streams" />
          {gathering?.started && gathering.askedCount > 1 && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }} aria-live="polite">
              {`${gathering.list.events} of ${gathering.askedCount} addons answered`}
            </Typography>
          )}
        </Centered>
      </>
    );
  }

  // Tested after the loading check, so the message cannot flash up during loading. Add-ons that
  // answered without any stream are a different case, which the body reports as "No streams
  // found".
  if (gathering.addonCount === 0) return <NoAddons />;

  // The error property is added only in the error state, because StreamListBody shows its alert
  // whenever error is not undefined.
  return (
    <StreamListBody
      list={gathering.list}
      meta={meta}
      shouldPop={shouldPop}
      {...(query.isError ? { error: query.error } : {})}
    />
  );
}
