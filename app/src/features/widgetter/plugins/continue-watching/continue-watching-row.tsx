// The "Continue Watching" home row over the positions the player keeps on this device.

import { Box, LinearProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useSelectedProfileId } from '../../../../lib/use-selected-profile-id';
import { FocusableGroup } from '../../../common/ui/focusable';
import { watchPositionsQuery, watchedFraction } from '../../../video_player';
import { Meta } from '../../../vivezari_addons';
import type { PluginContext } from '../../models/plugin-context';
import { StremioCard } from '../stremio-catalog/cards/stremio-card';
import { continuePath, continueWatching } from './continue-watching-rules';

/**
 * Reads the selected profile's positions, lets continueWatching reduce them to one entry per
 * title, and draws a card with a progress bar for each. Tapping a card goes to the title page
 * through continuePath and does not start playback directly.
 */
export function ContinueWatchingRow({ context }: { context: PluginContext }) {
  const profileId = useSelectedProfileId();
  const navigate = useNavigate();
  // With no profile selected the query is disabled, and the empty id only fills the argument. Data
  // is then undefined, as it also is before the first load, so the fallback to an empty list shows
  // the hint text in both cases.
  const positions = useQuery({ ...watchPositionsQuery(profileId ?? ''), enabled: profileId !== null });
  const entries = continueWatching(positions.data ?? []);
  // The position in the layout keeps the id distinct when the row is placed more than once, so
  // each section is labelled by its own heading.
  const headingId = `continue-watching-${context.index}`;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ px: 2, py: 1 }}
      data-testid="continue-watching"
    >
      <Typography id={headingId} variant="h6" component="h2" sx={{ mb: 1 }}>
        Continue Watching
      </Typography>
      {entries.length === 0 ? (
        <Typography color="text.secondary">Titles you start playing show up here.</Typography>
      ) : (
        <FocusableGroup>
          <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
            {entries.map((entry) => {
              // Name and poster are left out when unknown, so Meta never receives a key holding
              // undefined.
              const meta = new Meta({
                id: entry.metaId,
                type: entry.type,
                ...(entry.name !== undefined ? { name: entry.name } : {}),
                ...(entry.poster !== undefined ? { poster: entry.poster } : {}),
              });
              // Both numbers are needed for a label. The test is against undefined, not
              // truthiness, so season 0, episode 1 still gives "S0 E1"; an entry without them gets
              // an empty label and no caption.
              const label =
                entry.season !== undefined && entry.episode !== undefined
                  ? `S${entry.season} E${entry.episode}`
                  : '';
              // Type and id together are the pair continueWatching removes duplicates by, so the
              // key is unique within the row.
              return (
                <Box key={`${entry.type}/${entry.metaId}`} sx={{ width: 140, flexShrink: 0 }}>
                  <StremioCard
                    meta={meta}
                    prefix="continue"
                    onTap={() => void navigate(continuePath(entry))}
                  />
                  <LinearProgress
                    variant="determinate"
                    value={Math.round(watchedFraction(entry) * 100)}
                    aria-label={`${entry.name ?? entry.metaId} watched`}
                    sx={{ mt: 0.5, height: 3, borderRadius: 1 }}
                  />
                  {label && (
                    <Typography variant="caption" color="text.secondary">
                      {label}
                      {entry.episodeName ? ` · ${entry.episodeName}` : ''}
                    </Typography>
                  )}
                </Box>
              );
            })}
          </Box>
        </FocusableGroup>
      )}
    </Box>
  );
}
