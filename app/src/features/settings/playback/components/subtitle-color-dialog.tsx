// "Pick a color": the primary and accent palettes with their shades; the colour picked here stays the
// dialog's own until "Select".

import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { argbToHex, hexToArgb } from '../models/playback-settings';
import { ACCENT_PALETTES, PRIMARY_PALETTES, paletteOf, type PaletteChoice } from '../models/color-palettes';

/**
 * `initialColor` is turned into a hex string when the dialog mounts, the swatches replace that
 * string, and `onSelect` receives it converted back to a number. `onCancel` serves the Cancel
 * button as well as Escape and a click on the backdrop, so no picked colour leaves the dialog that
 * way.
 */
export interface SubtitleColorDialogProps {
  open: boolean;
  /** 32-bit ARGB. */
  initialColor: number;
  onSelect: (argb: number) => void;
  onCancel: () => void;
}

/**
 * Decides whether the tick on a swatch is black or white. The weights follow the eye's
 * sensitivity, green counting most, and give a brightness from 0 to 255. White scores 255 and gets
 * a black tick; #f44336 scores about 118 and gets a white one.
 */
function isLight(hex: string): boolean {
  // Needs "#" and six digits. The short form "#fff" would be read as 0x000fff and count as dark.
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return r * 0.299 + g * 0.587 + b * 0.114 > 150;
}

/**
 * The tick has no colour of its own and takes the button's text colour, which `isLight` chooses.
 * `label` serves as both tooltip and spoken name, since the swatch shows no text.
 */
function Swatch({
  color,
  label,
  selected,
  onPick,
  size = 40,
}: {
  color: string;
  label: string;
  selected: boolean;
  onPick: () => void;
  size?: number;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={label}
      title={label}
      onClick={onPick}
      sx={(theme) => ({
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
        border: `1px solid ${theme.palette.divider}`,
        color: isLight(color) ? '#000' : '#fff',
        '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      })}
    >
      {selected && <CheckIcon fontSize="small" />}
    </ButtonBase>
  );
}

/**
 * Clicking a palette picks its main colour, which brings up that palette's shades below. Picking a
 * shade keeps the palette ticked, because a palette also counts as current when one of its shades
 * is picked. White and black have no shades and so no second row.
 */
function PaletteGrid({
  palettes,
  picked,
  onPick,
  label,
}: {
  palettes: readonly PaletteChoice[];
  picked: string;
  onPick: (hex: string) => void;
  label: string;
}) {
  // This is one of the objects in `palettes` itself, so the swatches can compare by identity. It
  // is undefined when the colour is not in this tab's palettes; then nothing is ticked and no
  // shades appear.
  const current = paletteOf(palettes, picked);
  return (
    <>
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {palettes.map((palette) => (
          <Swatch
            key={palette.name}
            color={palette.main}
            label={palette.name}
            selected={current === palette}
            onPick={() => onPick(palette.main)}
          />
        ))}
      </Box>
      {current && current.shades.length > 0 && (
        <>
          <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
            Shades
          </Typography>
          <Box
            role="radiogroup"
            aria-label={`${current.name} shades`}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {current.shades.map((shade) => (
              <Swatch
                key={shade.label}
                color={shade.color}
                label={shade.label}
                size={32}
                selected={shade.color.toLowerCase() === picked.toLowerCase()}
                onPick={() => onPick(shade.color)}
              />
            ))}
          </Box>
        </>
      )}
    </>
  );
}

export function SubtitleColorDialog({ open, initialColor, onSelect, onCancel }: SubtitleColorDialogProps) {
  // Read once, on mounting. A later change of `initialColor` has no effect, so the caller must
  // mount the dialog anew for each opening.
  const [picked, setPicked] = useState(() => argbToHex(initialColor));
  // Starts on Accent if an accent palette contains the colour, otherwise on Primary, also for a
  // colour in neither. Changing tabs leaves the picked colour alone.
  const [tab, setTab] = useState(() => (paletteOf(ACCENT_PALETTES, argbToHex(initialColor)) ? 1 : 0));

  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="subtitle-color-title" fullWidth maxWidth="xs">
      <DialogTitle id="subtitle-color-title">Pick a color</DialogTitle>
      <DialogContent>
        <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} sx={{ mb: 2 }}>
          <Tab label="Primary" />
          <Tab label="Accent" />
        </Tabs>
        <PaletteGrid
          palettes={tab === 0 ? PRIMARY_PALETTES : ACCENT_PALETTES}
          picked={picked}
          onPick={setPicked}
          label={tab === 0 ? 'Primary colors' : 'Accent colors'}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
          <Box
            sx={{ width: 24, height: 24, borderRadius: 1, bgcolor: picked, border: '1px solid grey' }}
            aria-hidden
          />
          <Typography variant="body2">{picked.toUpperCase()}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={() => onSelect(hexToArgb(picked) ?? initialColor)}>
          Select
        </Button>
      </DialogActions>
    </Dialog>
  );
}
