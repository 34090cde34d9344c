// The description and additional-information sections of the title page. Add-on text is rendered as text.

import { Box, Typography } from '@mui/material';
import type { Meta } from '../../../../../vivezari_addons';
import { dateText } from '../models/title-rules';

/**
 * Here pre-line keeps the line breaks in an add-on's text while folding runs of spaces, and
 * anywhere lets a long unbroken word, such as a web address, wrap instead of widening the page.
 */
const bodySx = { color: 'rgba(255,255,255,0.9)', whiteSpace: 'pre-line', overflowWrap: 'anywhere' } as const;

export function VivezariDescription({ description }: { description: string }) {
  return (
    <Box component="section" aria-labelledby="title-description-heading">
      <Typography id="title-description-heading" variant="h6" component="h2" sx={{ color: '#fff' }}>
        Description
      </Typography>
      <Typography sx={{ mt: 1, ...bodySx }}>{description}</Typography>
    </Box>
  );
}

/**
 * Each row drops out on its own when its field is undefined, so the heading may stand over any
 * subset of the four.
 */
export function VivezariAdditionalInfo({ meta }: { meta: Meta }) {
  // When both fields are present genre wins; genres is read only if genre is undefined or null.
  const genres = meta.genre ?? meta.genres;
  // A missing date and an invalid Date both come back as undefined, so neither prints a row.
  const released = dateText(meta.released);
  const runtime = meta.runtime;
  return (
    <Box component="section" aria-labelledby="title-info-heading">
      <Typography id="title-info-heading" variant="h6" component="h2" sx={{ color: '#fff', mb: 1.5 }}>
        Additional Information
      </Typography>
      {genres !== undefined && (
        <Typography sx={{ ...bodySx, mb: 1 }}>{`Genres: ${genres.join(', ')}`}</Typography>
      )}
      {released !== undefined && <Typography sx={bodySx}>{`Released: ${released}`}</Typography>}
      {runtime !== undefined && <Typography sx={{ ...bodySx, mt: 1 }}>{`Runtime: ${runtime}`}</Typography>}
      {meta.country !== undefined && (
        <Typography sx={{ ...bodySx, mt: 1 }}>{`Country: ${meta.country}`}</Typography>
      )}
    </Box>
  );
}
