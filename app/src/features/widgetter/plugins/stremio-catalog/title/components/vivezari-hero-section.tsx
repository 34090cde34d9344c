// The hero block: poster with its play button, name, year and genres, running time, rating, Play and the list controls.

import { BrokenImage, PlayArrow, Star } from '@mui/icons-material';
import { Box, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../../../../common/ui/focusable';
import { getLogger } from '../../../../../logger';
import type { Meta } from '../../../../../vivezari_addons';
import { heroTransitionName, titleHeroTag } from '../../cards/hero';
import { heroDetails, ratingLabel } from '../models/title-rules';
import { playTitle } from '../services/play-title';
import { proxied } from '../services/title-addresses';

/**
 * Lays out the top of a title page, with the poster on the left and the name, facts and actions on
 * the right. VivezariHeroSection derives the texts and one play handler from the meta, and both
 * play buttons use that handler. Parts whose value is undefined are left out, so a title without a
 * poster gives the whole width to the text. HeroPoster looks after its own loading failure and
 * does not affect the buttons placed over it.
 */
const logger = getLogger('VivezariComponents');

/**
 * The prefix has to match the one used by the card that was tapped, since the transition name is
 * built from the prefix and the meta. An empty prefix sets no name, so the poster then takes no
 * part in a shared transition.
 */
function HeroPoster({ meta, prefix }: { meta: Meta; prefix: string }) {
  // The section mounts this component only when the meta has a poster, so the empty fallback
  // serves the type rather than a real case.
  const poster = meta.poster ?? '';
  // Remembers which address failed, so a different poster on the same mounted component is tried
  // afresh. It starts undefined, which equals no poster string, so the first render always
  // attempts the picture.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <Box
      data-hero={prefix}
      // The tapped card's picture morphs into this one (where the browser runs view transitions).
      style={
        prefix === '' ? undefined : { viewTransitionName: heroTransitionName(titleHeroTag(prefix, meta)) }
      }
      sx={{
        position: 'relative',
        width: 130,
        height: 220,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'rgba(255,255,255,0.08)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {failed === poster ? (
        <BrokenImage aria-label="Poster not available" sx={{ color: 'rgba(255,255,255,0.7)' }} />
      ) : (
        <Box
          component="img"
          src={proxied(poster)}
          alt={`Poster of ${meta.name ?? 'Unknown Title'}`}
          onError={() => {
            logger.warning('Error loading poster image', new Error(`could not load ${poster}`));
            // Stores the original address and not the proxied one, because the render compares it
            // with poster.
            setFailed(poster);
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/**
 * Play appears twice for a playable title, over the poster and under the rating. The second does
 * not depend on the poster, so a title without a picture can still be started. An undefined prefix
 * is passed on as an empty string, which switches the poster's transition off.
 */
export function VivezariHeroSection({
  meta,
  prefix,
  listControls,
}: {
  meta: Meta;
  prefix: string | undefined;
  /** The add-to-list controls, given the title. */
  listControls?: ReactNode;
}) {
  const name = meta.name ?? 'Unknown Title';
  // A series is played by episode, so both play buttons are hidden for it; any other type gets
  // them.
  const playable = meta.type !== 'series';
  // When this is undefined the star row is dropped altogether. Otherwise the row is exposed as a
  // single image labelled "Rating 8.1", for example, and its star and number are hidden from
  // screen readers so the value is read once.
  const rating = ratingLabel(meta.imdbRating);
  const runtime = meta.runtime;
  const navigate = useNavigate();
  // Shared by both buttons, so a change here affects the poster overlay and the Play button alike.
  const play = () => {
    logger.info(`Play button pressed for ${meta.name ?? ''}`);
    playTitle(navigate, meta);
  };
  return (
    <Stack direction="row" spacing={2} sx={{ pt: 20, px: 2 }}>
      {meta.poster !== undefined && (
        <Box sx={{ flex: '2 1 0', display: 'flex', justifyContent: 'center', minWidth: 130 }}>
          <Box sx={{ position: 'relative' }}>
            <HeroPoster meta={meta} prefix={prefix ?? ''} />
            {playable && (
              <FocusableIconButton
                aria-label={`Play ${name}`}
                onClick={play}
                sx={{
                  position: 'absolute',
                  top: '50%',
                  left: '50%',
                  transform: 'translate(-50%, -50%)',
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.main' },
                }}
              >
                <PlayArrow sx={{ fontSize: 32 }} />
              </FocusableIconButton>
            )}
          </Box>
        </Box>
      )}
      <Stack sx={{ flex: '3 1 0', minWidth: 0 }}>
        <Typography
          variant="h4"
          component="h1"
          sx={{ color: '#fff', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.7)' }}>
          {heroDetails(meta.year, meta.genres)}
        </Typography>
        {runtime !== undefined && (
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }} data-testid="hero-runtime">
            {runtime}
          </Typography>
        )}
        {rating !== undefined && (
          <Stack
            direction="row"
            spacing={1}

            sx={{ alignItems: 'center', mt: 2 }}
            role="img"
            aria-label={`Rating ${rating}`}
          >
            <Star sx={{ color: '#ffc107' }} aria-hidden />
            <Typography sx={{ color: '#fff' }} aria-hidden>
              {rating}
            </Typography>
          </Stack>
        )}
        {playable && (
          <Box sx={{ mt: 1.5 }}>
            <FocusableButton variant="outlined" startIcon={<PlayArrow />} onClick={play}>
              Play
            </FocusableButton>
          </Box>
        )}
        {listControls !== undefined && (
          <Stack
            direction="row"
            spacing={1}

            sx={{ alignItems: 'center', mt: 1.5, minHeight: 40, overflowX: 'auto', overflowY: 'hidden' }}
          >
            {listControls}
          </Stack>
        )}
      </Stack>
    </Stack>
  );
}
