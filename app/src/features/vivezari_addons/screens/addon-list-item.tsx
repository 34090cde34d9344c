// One installed add-on as a row: logo, name, description and a chevron; choosing it opens the manage dialog.

import { ChevronRight } from '@mui/icons-material';
import { Box, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useFocusable } from '../../common/ui/focusable';
import type { StremioManifest } from '../models';
import { AddonLogo } from './addon-logo';

/**
 * Draws an add-on as a bordered row whose main area is one button that calls onOpen. The
 * switched-off state changes only the label and adds a chip; the button itself stays usable, so a
 * disabled add-on can still be opened and switched back on. Extra controls are placed beside the
 * button instead of inside it, because nested buttons are invalid HTML and a click on them would
 * also reach the row.
 */
export function AddonListItem({
  manifest,
  disabled = false,
  onOpen,
  trailing,
}: {
  /**
   * The logo falls back to the icon only when it is null or undefined. A logo that is present but
   * not http(s) does not fall back; AddonLogo then draws its extension icon.
   */
  manifest: StremioManifest;
  /** Marks a switched-off add-on (on the full list). */
  disabled?: boolean;
  onOpen: () => void;
  /** Controls drawn after the row's button (the reorder handle). */
  trailing?: ReactNode;
}) {
  // No onEnterPress is passed here: ButtonBase renders a native button, and the browser turns
  // Enter on it into a click.
  const { ref, focusProps } = useFocusable<HTMLButtonElement>();
  return (
    <Paper
      elevation={0}
      sx={(theme) => ({
        bgcolor: theme.palette.mode === 'dark' ? '#000' : '#fff',
        borderRadius: '12px',
        mb: 1,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${theme.palette.divider}`,
      })}
    >
      <ButtonBase
        ref={ref}
        {...focusProps}
        onClick={onOpen}
        aria-label={`${manifest.name}${disabled ? ' (disabled)' : ''}: manage`}
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.5,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <AddonLogo logo={manifest.logo ?? manifest.icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
              {manifest.name}
            </Typography>
            {disabled && <Chip size="small" label="Disabled" variant="outlined" />}
          </Box>
          {manifest.description && (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {manifest.description}
            </Typography>
          )}
        </Box>
        <ChevronRight aria-hidden />
      </ButtonBase>
      {trailing}
    </Paper>
  );
}
