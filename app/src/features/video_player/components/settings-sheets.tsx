// The settings sheet and the size, style and delay sheets it leads to, and the fit button of the control bar.

import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClosedCaptionIcon from '@mui/icons-material/ClosedCaption';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import FitScreenOutlinedIcon from '@mui/icons-material/FitScreenOutlined';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import {
  Box,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { FocusableIconButton } from '../../common/ui/focusable';
import type { PlayerEngine } from '../services/player-engine';
import { delayLabel, percentText, rateText } from '../services/player-inputs';
import { argbCss, withOpacity, type Argb } from '../services/video-settings-provider';
import { useVideoSettings } from './video-settings-context';

/**
 * Each key is also a sheet name: VideoMobile builds its Sheet type from this union. A new member
 * therefore needs a row in SettingsSheet, a title in SHEET_TITLES and a case in VideoMobile's
 * sheetContent.
 */
export type SettingsRow = 'speed' | 'subtitles' | 'size' | 'style' | 'audio' | 'timing';

const muted = 'rgba(255, 255, 255, 0.7)';

/**
 * Renders one button per row and reports the clicked key through onOpen. It opens nothing itself:
 * the caller decides whether the chosen sheet replaces this one or stacks over it.
 */
export function SettingsSheet({
  engine,
  onOpen,
}: {
  /**
   * Read for the current speed during render; the sheet does not subscribe to the engine, so the
   * text is as fresh as the last render.
   */
  engine: PlayerEngine;
  onOpen: (row: SettingsRow) => void;
}) {
  const settings = useVideoSettings();
  // Built anew on every render, so the speed and scale subtitles follow the engine property and
  // the settings. The row key doubles as the React key and must stay unique.
  const rows: Array<{ row: SettingsRow; title: string; subtitle: string; icon: ReactNode }> = [
    {
      row: 'speed',
      title: 'Playback Speed',
      subtitle: rateText(Number(engine.getProperty('speed'))),
      icon: <SpeedIcon />,
    },
    { row: 'subtitles', title: 'Subtitles', subtitle: 'English', icon: <ClosedCaptionIcon /> },
    {
      row: 'size',
      title: 'Subtitle Size',
      subtitle: percentText(settings.subtitleScale),
      icon: <FormatSizeIcon />,
    },
    {
      row: 'style',
      title: 'Subtitle style',
      subtitle: 'Change subtitles and style',
      icon: <ClosedCaptionIcon />,
    },
    { row: 'audio', title: 'Audio', subtitle: 'Original', icon: <AudiotrackIcon /> },
    { row: 'timing', title: 'Timing', subtitle: 'Adjust delays', icon: <TimerIcon /> },
  ];
  return (
    <List aria-label="Player settings">
      {rows.map(({ row, title, subtitle, icon }) => (
        <ListItemButton key={row} onClick={() => onOpen(row)}>
          <ListItemIcon sx={{ color: '#fff' }} aria-hidden>
            {icon}
          </ListItemIcon>
          <ListItemText
            primary={title}
            secondary={subtitle}
            slotProps={{
              primary: { sx: { color: '#fff', fontWeight: 500 } },
              secondary: { sx: { color: muted } },
            }}
          />
          <ChevronRightIcon sx={{ color: '#fff' }} aria-hidden />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Holds no state of its own: the slider, the percentage and the preview all read
 * settings.subtitleScale, and a drag writes it back through setSubtitleSize. The range 0.5 to 2 in
 * steps of 0.25 gives seven stops. The preview multiplies 16 px by the scale, so 1.5 shows 24 px;
 * SubtitleOverlay applies the same factor to a base that depends on the screen width, so the
 * preview shows the proportion rather than the final size.
 */
export function SubtitleSize() {
  const settings = useVideoSettings();
  return (
    <Box sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Typography sx={{ color: '#fff' }}>Size: </Typography>
        <Slider
          aria-label="Subtitle size"
          min={0.5}
          max={2}
          step={0.25}
          marks
          value={settings.subtitleScale}
          getAriaValueText={percentText}
          onChange={(_e, value) => settings.setSubtitleSize(value as number)}
        />
        <Typography sx={{ color: '#fff', minWidth: 48 }}>{percentText(settings.subtitleScale)}</Typography>
      </Stack>
      <Typography sx={{ color: '#fff', mt: 2, fontSize: 16 * settings.subtitleScale }}>
        Preview Text
      </Typography>
    </Box>
  );
}

/** Material palette values. */
const TEXT_COLORS: Array<{ name: string; value: Argb }> = [
  { name: 'White', value: 0xffffffff },
  { name: 'Light grey', value: 0xffeeeeee },
  { name: 'Yellow', value: 0xffffff00 },
  { name: 'Blue', value: 0xff448aff },
  { name: 'Green', value: 0xff69f0ae },
  { name: 'Orange', value: 0xffffab40 },
  { name: 'Red', value: 0xffff5252 },
];

/**
 * The top byte of each value is its alpha. Transparent is the one entry with alpha 0, which
 * Swatches and SubtitleOverlay both detect with `>>> 24 === 0`; for black the same shift gives
 * 255. Names serve as React keys and spoken labels, so they must not repeat within a list.
 */
const BACKGROUND_COLORS: Array<{ name: string; value: Argb }> = [
  { name: 'Transparent', value: 0x00000000 },
  { name: 'Black', value: 0xff000000 },
  { name: 'Dark grey', value: 0xff212121 },
  { name: 'Grey', value: 0xff424242 },
  { name: 'Mid grey', value: 0xff616161 },
  { name: 'Dark blue', value: 0xff0d47a1 },
  { name: 'Brown', value: 0xff3e2723 },
];

/**
 * A row of colour buttons exposed as a radio group. It is controlled: a click only calls onPick,
 * and the check and white border move once the caller passes a new selected value. A colour with
 * alpha 0 would be invisible on the dark sheet, so it gets a checkerboard pattern. The shift is
 * the unsigned `>>>` because colours with a high alpha do not fit a signed 32-bit number, and `>>`
 * would turn them negative.
 */
function Swatches({
  label,
  colors,
  selected,
  onPick,
}: {
  label: string;
  colors: Array<{ name: string; value: Argb }>;
  /**
   * Compared with === on the whole number, alpha included. A value that is not in colors leaves
   * every swatch unchecked.
   */
  selected: Argb;
  onPick: (value: Argb) => void;
}) {
  return (
    <Stack direction="row" spacing={1} role="radiogroup" aria-label={label} sx={{ overflowX: 'auto', py: 1 }}>
      {colors.map(({ name, value }) => (
        <Box
          key={name}
          component="button"
          type="button"
          role="radio"
          aria-checked={value === selected}
          aria-label={name}
          onClick={() => onPick(value)}
          sx={{
            flex: '0 0 auto',
            width: 40,
            height: 40,
            borderRadius: '8px',
            cursor: 'pointer',
            backgroundColor: argbCss(value),
            border: '2px solid',
            borderColor: value === selected ? '#fff' : 'transparent',
            outlineOffset: 2,
            backgroundImage:
              value >>> 24 === 0 ? 'repeating-conic-gradient(#777 0% 25%, #444 0% 50%)' : undefined,
            backgroundSize: '12px 12px',
          }}
        />
      ))}
    </Stack>
  );
}

const heading = { color: '#fff', fontSize: 16, fontWeight: 700 } as const;

/**
 * Edits three separate settings: text colour, background colour and background opacity. The
 * opacity is never written into the stored background colour; withOpacity combines the two only
 * for drawing, here and in SubtitleOverlay, so choosing another background keeps the opacity.
 */
export function SubtitleStylesheet() {
  const settings = useVideoSettings();
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h3" sx={heading}>
        Text Color
      </Typography>
      <Swatches
        label="Text Color"
        colors={TEXT_COLORS}
        selected={settings.subtitleTextColor}
        onPick={(c) => settings.setSubtitleColor(c)}
      />
      <Typography component="h3" sx={{ ...heading, mt: 2 }}>
        Background Color
      </Typography>
      <Swatches
        label="Background Color"
        colors={BACKGROUND_COLORS}
        selected={settings.subtitleBackground}
        onPick={(c) => settings.setSubtitleBackgroundColor(c)}
      />
      <Typography component="h3" sx={{ ...heading, mt: 2 }}>
        Background Opacity{' '}
        <Typography component="span" sx={{ color: muted, fontSize: 14 }}>
          {percentText(settings.backgroundOpacity)}
        </Typography>
      </Typography>
      <Slider
        aria-label="Background opacity"
        min={0}
        max={1}
        step={0.1}
        value={settings.backgroundOpacity}
        getAriaValueText={percentText}
        onChange={(_e, value) => settings.setSubtitleOpacity(value as number)}
      />
      <Box sx={{ mt: 2, p: 2, backgroundColor: '#212121', borderRadius: '8px', textAlign: 'center' }}>
        <Typography
          component="span"
          sx={{
            color: '#fff',
            fontSize: 16,
            backgroundColor: argbCss(withOpacity(settings.subtitleBackground, settings.backgroundOpacity)),
          }}
        >
          Sample Subtitle Text
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Describes both delays as row objects so that one layout can draw them. Each slider is controlled
 * by its setting and moves in steps of 0.1. Both span -50 to 50, even where the engine supports
 * less for audio; the audio setter narrows the value instead.
 */
export function DelayControls({ engine }: { engine: PlayerEngine }) {
  const settings = useVideoSettings();
  // Limits in the engine's own sign, with an optional reason that is shown to the user as the
  // note.
  const audio = engine.audioDelaySupport();
  // The provider's audio delay is negated on its way to the engine ("audio-delay" = -audioDelay).
  const audioMin = -audio.max;
  // Negating a range swaps its ends, so the upper limit here comes from the engine's min and the
  // lower one from its max. An engine range of 0 to 5 becomes -5 to 0 for the provider.
  const audioMax = -audio.min;
  // The label is the React key as well, and loses its ": " ending when used as the slider's
  // accessible name. In the audio row a reason from the engine wins over the one-sided hint, which
  // appears only when the engine's min is 0; a null note draws nothing.
  const rows = [
    {
      label: 'Subtitle Delay: ',
      value: settings.subtitleDelay,
      set: (v: number) => settings.setSubtitleDelay(v),
      min: -50,
      max: 50,
      note: null as string | null,
    },
    {
      label: 'Audio Delay: ',
      value: settings.audioDelay,
      // Clamps before storing. With limits of -5 to 0, dragging to 3 stores 0 and dragging to -7
      // stores -5. The thumb follows settings.audioDelay rather than the pointer, so it does not
      // rest on a value that was cut.
      set: (v: number) => settings.setAudioDelay(Math.min(audioMax, Math.max(audioMin, v))),
      min: -50,
      max: 50,
      note:
        audio.reason ??
        (audio.min === 0 ? 'In this browser the sound can only be made later: values below 0.0s' : null),
    },
  ];
  return (
    <Box sx={{ p: 2 }}>
      {rows.map((row) => (
        <Box key={row.label} sx={{ mb: 2 }}>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Typography sx={{ color: '#fff', minWidth: 120 }}>{row.label}</Typography>
            <Slider
              aria-label={row.label.replace(': ', '')}
              min={row.min}
              max={row.max}
              step={0.1}
              value={row.value}
              getAriaValueText={delayLabel}
              onChange={(_e, value) => row.set(value as number)}
            />
            <Typography sx={{ color: '#fff', minWidth: 56 }}>{delayLabel(row.value)}</Typography>
          </Stack>
          {row.note && (
            <Typography role="note" sx={{ color: muted, fontSize: 13 }}>
              {row.note}
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Flips isFilled, which VideoMobile turns into object-fit cover or contain on the video element.
 * The label names what the next press does, while aria-pressed and the icon show the present
 * state.
 */
export function ScaleOption() {
  const settings = useVideoSettings();
  return (
    <FocusableIconButton
      aria-label={settings.isFilled ? 'Fit picture to screen height' : 'Fill screen width'}
      aria-pressed={settings.isFilled}
      onClick={() => settings.toggleFilled()}
      sx={{ color: '#fff' }}
    >
      {settings.isFilled ? <FitScreenIcon /> : <FitScreenOutlinedIcon />}
    </FocusableIconButton>
  );
}
