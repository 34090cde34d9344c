// One stream of the list: its resolution tag, texts, add-on and coloured tags; choosing it plays the stream
// (built-in or external player, as the playback settings say), or hands its address back to the caller.

import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMutation } from '@tanstack/react-query';
import { useMemo, type KeyboardEvent } from 'react';
import { showMessage, showSheet } from '../../../../common/ui/message-bus';
import { ExternalPlayerOffer, ExternalPlayerService } from '../../../../external_player';
import { PlaybackSettingsService } from '../../../../settings';
import type { Meta } from '../../../../vivezari_addons';
import { buildPlayerRoute } from './player-route';
import { StreamParser, sizeBucket, streamText, qualityColor, type StreamInfo } from './stream-parser';
import type { StreamWithAddon } from './stream-list-state';
import { useStreamSheet } from './stream-sheet-context';
import { openInNewTab, streamTarget } from './stream-target';
import { StreamTag } from './stream-tag';

/**
 * Starts with a space because it is glued straight onto the stream's name: "Film 1080p" is shown
 * as "Film 1080p (Not supported)".
 */
export const NOT_SUPPORTED_SUFFIX = ' (Not supported)';

export interface StreamCardProps {
  item: StreamWithAddon;
  meta: Meta;
  /**
   * When true, choosing a playable stream closes the sheet with the stream's address as its result
   * and nothing is played here. Page and YouTube targets ignore it and open a new tab either way.
   */
  shouldPop: boolean;
  /** The stream already read by the list; read here when not given. */
  info?: StreamInfo;
}

/**
 * Real `Error` objects are shown by their message behind "Exception: "; any other thrown value is
 * shown in its plain string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

/**
 * The kind of `target` decides everything about a press: an unsupported stream gets no role, tab
 * stop or handlers, while the others run `choose`, which opens a tab, closes the sheet with the
 * address, or goes on to `play`.
 */
export function StreamCard({ item, meta, shouldPop, info: given }: StreamCardProps) {
  const theme = useTheme();
  const sheet = useStreamSheet();
  const { stream, addon } = item;
  // The list's parsed result is preferred, so the text is parsed here only for a card used without
  // `info`. The memo keeps that parse from running again when the mutation's state re-renders the
  // card.
  const info = useMemo(() => given ?? StreamParser.parseStreamName(streamText(stream)), [given, stream]);
  const target = streamTarget(stream);
  const tappable = target.kind !== 'unsupported';
  // A mutation rather than a query: the settings are asked for at each press, not when the card
  // appears. Its pending state also drives `aria-busy` and the spinner.
  const settings = useMutation({ mutationFn: () => PlaybackSettingsService.instance.getSettings() });

  // Fetches the playback settings first and then takes one of two paths: hand the address to an
  // external player and leave the sheet open, or close the sheet and go to the built-in player's
  // route.
  const play = (url: string) => {
    // Callbacks given to `mutate` run only while this card is still on screen.
    settings.mutate(undefined, {
      onSuccess: (current) => {
        if (current.externalPlayer) {
          const title = meta.name ?? stream.name ?? stream.title ?? '';
          // This promise is not part of the mutation, so the spinner has ended by the time it
          // settles, and its failures need their own handler because `onError` below does not see
          // them.
          ExternalPlayerService.instance
            .openInExternalPlayer(current.selectedExternalPlayer, url, title)
            .then(
              (handOff) => {
                // An offer means the user still has to pick a player, so a second sheet is shown
                // with the address and title. Any other outcome needs nothing more from this card.
                if (handOff.kind === 'offer')
                  showSheet(
                    (close) => (
                      <ExternalPlayerOffer url={handOff.url} title={handOff.title} onClose={close} />
                    ),
                    { maxWidth: 780, label: 'Open in another player' },
                  );
              },
              (error: unknown) => showMessage(errorText(error), { severity: 'error' }),
            );
          return;
        }
        // The sheet closes without a value, so its opener receives no address on this path. The
        // title's details travel in the route state as plain JSON data instead of a class
        // instance.
        const route = buildPlayerRoute(meta, { url, behaviorHints: stream.behaviorHints });
        sheet.close();
        void sheet.navigate(route, { state: { meta: meta.toJson() } });
      },
      // Reached when reading the settings fails; nothing has been opened and the sheet stays, so
      // the user can press again.
      onError: (error) => showMessage(`Error loading settings: ${errorText(error)}`, { severity: 'error' }),
    });
  };

  const choose = () => {
    switch (target.kind) {
      case 'unsupported':
        return;
      case 'page':
      case 'youtube':
        openInNewTab(target.url);
        return;
      case 'play':
        // Handing the address back skips `play` altogether, so the playback settings are not read
        // in that case.
        if (shouldPop) sheet.close(target.url);
        else play(target.url);
    }
  };

  // The card sits in a sheet (a modal), where arrows move focus by position and Enter is the element's own.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The card is a `div`, which browsers do not click on Enter or Space, so both are handled
    // here. Preventing the default keeps Space from scrolling the list.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    choose();
  };

  const muted = theme.palette.text.secondary;
  // A theme without the `m3` colours falls back to the secondary colour, which gives the codec tag
  // the same colour as the quality tag.
  const tertiary = theme.m3?.tertiary ?? theme.palette.secondary.main;
  // Tags appear in the order they are pushed: quality, codec, audio, size, then UNRATED.
  // Resolution is left out because it has its own outlined tag above the name.
  const tags: Array<{ text: string; color: string }> = [];
  if (info.quality) tags.push({ text: info.quality, color: theme.palette.secondary.main });
  if (info.codec) tags.push({ text: info.codec, color: tertiary });
  if (info.audio) tags.push({ text: info.audio, color: theme.palette.primary.main });
  // Compared with undefined, not by truthiness, so a parsed size of 0 would still get its bucket
  // tag.
  if (info.size !== undefined)
    tags.push({ text: sizeBucket(info.size), color: theme.palette.secondary.main });
  if (info.isUnrated) tags.push({ text: 'UNRATED', color: theme.palette.error.main });

  const name = `${stream.name ?? 'Unknown Title'}${target.kind === 'unsupported' ? NOT_SUPPORTED_SUFFIX : ''}`;

  return (
    <Box
      {...(tappable ? { tabIndex: 0, role: 'button', onClick: choose, onKeyDown } : {})}
      aria-disabled={tappable ? undefined : true}
      aria-busy={settings.isPending || undefined}
      data-testid="stream-card"
      sx={{
        px: 2,
        py: 1.75,
        cursor: tappable ? 'pointer' : 'default',
        position: 'relative',
        outline: 'none',
        '&:hover': tappable ? { bgcolor: 'action.hover' } : {},
        '&:focus-visible': {
          boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}`,
        },
      }}
    >
      {info.resolution && (
        <Box sx={{ mb: 1 }}>
          <StreamTag text={info.resolution} color={qualityColor(info.resolution)} outlined />
        </Box>
      )}
      <Typography variant="subtitle1" component="div" sx={{ fontWeight: 500, whiteSpace: 'pre-line' }}>
        {name}
      </Typography>
      {stream.title !== undefined && (
        <Typography variant="subtitle1" component="div" sx={{ fontWeight: 500, whiteSpace: 'pre-line' }}>
          {stream.title}
        </Typography>
      )}
      {stream.description !== undefined && (
        <Typography variant="body2" sx={{ color: muted, mt: 0.5, whiteSpace: 'pre-line' }}>
          {stream.description}
        </Typography>
      )}
      {addon !== '' && (
        <Typography variant="caption" component="div" sx={{ color: muted, mt: 0.5 }}>
          From: {addon}
        </Typography>
      )}
      {tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {tags.map((tag) => (
            <StreamTag key={tag.text + tag.color} text={tag.text} color={tag.color} />
          ))}
        </Box>
      )}
      {settings.isPending && (
        <CircularProgress
          size={20}
          aria-label="Opening stream"
          sx={{ position: 'absolute', right: 16, top: 14 }}
        />
      )}
    </Box>
  );
}
