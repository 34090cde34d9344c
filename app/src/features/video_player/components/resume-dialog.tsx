// Offered when the same title or episode is opened again: go on where it stopped, or start over.

import { Box, Stack, Typography } from '@mui/material';
import { FocusableButton, useInitialFocus } from '../../common/ui/focusable';
import { clockText } from './video-mobile';

/**
 * Asks on a black full-screen page where playback should begin and hands the answer back as a
 * number. Resuming passes `position` on unchanged, starting over passes 0, and Back picks no start
 * at all but calls `onLeave`. Nothing is stored or closed here, so the caller must replace the
 * page after either callback.
 */
export function ResumeDialog({
  position,
  onChoose,
  onLeave,
}: {
  /**
   * Used both for the clock text on the button and as the value given to `onChoose`, so it must be
   * in the unit that `clockText` expects.
   */
  position: number;
  onChoose: (start: number) => void;
  onLeave: () => void;
}) {
  useInitialFocus(undefined);
  return (
    <Box
      component="main"
      aria-label="Player"
      sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: '#000', p: 2 }}
    >
      <Stack
        role="dialog"
        aria-labelledby="resume-title"
        spacing={2}
        sx={{ alignItems: 'center', textAlign: 'center' }}
      >
        <Typography id="resume-title" component="h1" sx={{ color: '#fff', fontSize: 22 }}>
          Continue where you stopped?
        </Typography>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
          <FocusableButton variant="contained" autoFocus onClick={() => onChoose(position)}>
            Resume from {clockText(position)}
          </FocusableButton>
          <FocusableButton
            variant="outlined"
            onClick={() => onChoose(0)}
            sx={{ color: '#fff', borderColor: '#fff' }}
          >
            Start from the beginning
          </FocusableButton>
          <FocusableButton variant="text" onClick={onLeave} sx={{ color: '#fff' }}>
            Back
          </FocusableButton>
        </Stack>
      </Stack>
    </Box>
  );
}
