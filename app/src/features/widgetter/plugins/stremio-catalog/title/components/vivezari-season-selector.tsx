// The row of season buttons of a series: "Specials" for season 0, then "Season {n}" in ascending order.

import { Box, Stack, Typography } from '@mui/material';
import { FocusableButton, FocusableGroup } from '../../../../../common/ui/focusable';
import type { Video } from '../../../../../vivezari_addons';
import { seasonLabel, seasonNumbers } from '../models/title-rules';

/**
 * The row keeps no state of its own: the pressed button follows selectedSeason, and a click only
 * reports its number through onSeasonChanged. The highlight moves when the parent passes the new
 * number back down.
 */
export function VivezariSeasonSelector({
  videos,
  selectedSeason,
  onSeasonChanged,
}: {
  videos: readonly Video[];
  selectedSeason: number;
  onSeasonChanged: (season: number) => void;
}) {
  // The numbers come back distinct, which lets each serve as its button's React key. Seasons 2, 0,
  // none, 1, 2 give 0, 1, 2. When no video has a season, the heading stands over an empty row.
  const seasons = seasonNumbers(videos);
  return (
    <Box component="section" aria-labelledby="title-seasons-heading">
      <Typography id="title-seasons-heading" variant="h6" component="h2" sx={{ color: '#fff', mb: 2 }}>
        Seasons
      </Typography>
      <FocusableGroup>
        <Stack
          direction="row"
          spacing={1}
          role="group"
          aria-label="Seasons"
          sx={{ overflowX: 'auto', pb: 1, px: 0.5, pt: 0.5 }}
        >
          {seasons.map((season) => {
            // A selectedSeason that no video has leaves every button unpressed, as with 1 when the
            // videos hold only seasons 0 and 2.
            const selected = season === selectedSeason;
            return (
              <FocusableButton
                key={season}
                variant="contained"
                aria-pressed={selected}
                onClick={() => onSeasonChanged(season)}
                sx={{
                  flexShrink: 0,
                  bgcolor: selected ? 'primary.main' : 'text.primary',
                  color: selected ? 'primary.contrastText' : '#000',
                  '&:hover': { bgcolor: selected ? 'primary.main' : 'rgba(255,255,255,0.85)' },
                }}
              >
                {seasonLabel(season)}
              </FocusableButton>
            );
          })}
        </Stack>
      </FocusableGroup>
    </Box>
  );
}
