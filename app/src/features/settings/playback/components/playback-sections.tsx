// The five sections of the playback settings screen. Each change sets the field on the held record, redraws
// and saves (see `PlaybackSettingsPage`).

import {
  Box,
  ButtonBase,
  Card,
  CardContent,
  FormControlLabel,
  MenuItem,
  Slider,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { offeredExternalPlayers } from '../models/external-players';
import {
  BUFFER_RANGE,
  FONT_SCALE_RANGE,
  SPEED_RANGE,
  bufferSizeFromSlider,
  clamp,
  speedFromSlider,
  speedLabel,
} from '../models/playback-choices';
import { argbToCss, type PlaybackSettings } from '../models/playback-settings';
import { SearchableLanguageDropdown } from './searchable-language-dropdown';
import { SubtitleColorDialog } from './subtitle-color-dialog';

/**
 * The sections are controlled by the page: each reads its values from `settings`, and every
 * control answers an interaction by handing `change` a small callback that assigns one field. The
 * callback writes to the record it is given as `s`, not to the `settings` prop, so a control moves
 * only once the page draws again with the new value. The `void` before each assignment makes the
 * callback return nothing. `SubtitlesSection` alone keeps state of its own, namely whether its
 * colour dialog is showing.
 */
export interface SectionProps {
  settings: PlaybackSettings;
  /**
   * Language code to language name. The audio and subtitles sections pass it to their dropdowns;
   * the settings store the code, not the name.
   */
  languages: ReadonlyMap<string, string>;
  /** Applies `apply` to the held record, redraws and saves. */
  change: (apply: (settings: PlaybackSettings) => void) => void;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Links the card to its heading for screen readers. "External Player" becomes
  // "playback-section-external-player". The id comes from the title alone, so two sections with
  // the same title on one page would share an id.
  const id = `playback-section-${title.toLowerCase().replace(/\s+/g, '-')}`;
  return (
    <Card component="section" aria-labelledby={id} sx={{ my: 1 }}>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Typography id={id} component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The row keeps no state: `checked` comes from the caller, and `onChange` gets only the new
 * position, without the event. Because the text is the label of the control, a click on it flips
 * the switch as well.
 */
function SwitchRow({
  label,
  subtitle,
  checked,
  onChange,
}: {
  label: string;
  /**
   * Without a subtitle the second line is left out altogether, so the row takes no space for it.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, mr: 0, gap: 2 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_event, next) => onChange(next)} />}
      label={
        <Box>
          <Typography variant="body1">{label}</Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Layout only: the slider comes in as `children` and stretches between the two end labels. The end
 * labels are hidden from screen readers, since the slider itself announces its value and limits.
 */
function SliderRow({
  label,
  minLabel,
  maxLabel,
  children,
}: {
  label: string;
  /**
   * The end labels are plain text from the caller and are not derived from the slider's limits.
   * Whoever changes a range constant must change the matching labels too.
   */
  minLabel: string;
  maxLabel: string;
  children: ReactNode;
}) {
  return (
    <Box>
      <Typography variant="body1" sx={{ mb: 1 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="body2" aria-hidden>
          {minLabel}
        </Typography>
        <Box sx={{ flex: 1, px: 1 }}>{children}</Box>
        <Typography variant="body2" aria-hidden>
          {maxLabel}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The slider reports while it is being dragged, so `change` runs for each step and not just on
 * release. The raw value goes through `speedFromSlider` first, because adding up decimal steps
 * leaves floating-point noise: 1.2000000000000002 is stored as 1.2.
 */
export function GeneralSection({ settings, change }: SectionProps) {
  return (
    <Section title="General">
      <SwitchRow
        label="Auto Play"
        subtitle="Automatically play next episode"
        checked={settings.autoPlay}
        onChange={(next) => change((s) => void (s.autoPlay = next))}
      />
      <Box sx={{ mt: 2 }}>
        <SliderRow label="Playback Speed" minLabel="0.5x" maxLabel="5.0x">
          <Slider
            aria-label="Playback Speed"
            min={SPEED_RANGE.min}
            max={SPEED_RANGE.max}
            step={SPEED_RANGE.step}
            value={settings.playbackSpeed}
            valueLabelDisplay="auto"
            valueLabelFormat={speedLabel}
            getAriaValueText={speedLabel}
            onChange={(_event, value) => change((s) => void (s.playbackSpeed = speedFromSlider(value)))}
          />
        </SliderRow>
      </Box>
    </Section>
  );
}

/**
 * The dropdown reports a language code, which goes into the record unchanged. The acceleration
 * field is already phrased as "disable", so its switch reads and writes it directly, unlike the
 * subtitle switch, which has to invert.
 */
export function AudioSection({ settings, languages, change }: SectionProps) {
  return (
    <Section title="Audio">
      <SearchableLanguageDropdown
        languages={languages}
        selectedCode={settings.defaultAudioTrack}
        label="Default Audio Track"
        onChanged={(code) => change((s) => void (s.defaultAudioTrack = code))}
      />
      <Box sx={{ mt: 2 }}>
        <SwitchRow
          label="Disable Hardware Acceleration"
          subtitle="May help with audio sync issues"
          checked={settings.disableHardwareAcceleration}
          onChange={(next) => change((s) => void (s.disableHardwareAcceleration = next))}
        />
      </Box>
    </Section>
  );
}

/** The subtitle preview: two lines in the chosen colour and scale on a dark box. */
export function SubtitlePreview({ color, fontScale }: { color: number; fontScale: number }) {
  // The colour is a 32-bit ARGB number and is turned into CSS here. The scale multiplies a base of
  // 14 pixels: 1.5 gives 21 pixels. At 2.5 the text is 35 pixels with lines of 42, so both lines
  // take 84 of the box's 100 pixels; a larger scale would soon be cut off by the hidden overflow.
  // That is why the caller passes the clamped scale and not the stored one.
  return (
    <Box
      data-testid="subtitle-preview"
      sx={{
        height: 100,
        borderRadius: 2,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      {['Preview Subtitle Text', 'Second Line'].map((line) => (
        <Box
          key={line}
          component="span"
          sx={{
            color: argbToCss(color),
            fontSize: fontScale * 14,
            lineHeight: 1.2,
            textShadow: '1px 1px 2px rgba(0, 0, 0, 0.8)',
          }}
        >
          {line}
        </Box>
      ))}
    </Box>
  );
}

export function SubtitlesSection({ settings, languages, change }: SectionProps) {
  // The dialog is mounted only while this is true. Every opening therefore starts from the colour
  // stored at that moment, and a colour picked but cancelled is forgotten.
  const [picking, setPicking] = useState(false);
  // The record stores the negative, so the value is inverted on reading and again on writing:
  // switching on passes true and stores `disableSubtitles` as false. Switching off only hides the
  // controls below; language, colour and scale stay in the record and reappear when subtitles are
  // enabled again.
  const enabled = !settings.disableSubtitles;
  // The stored scale may lie outside the slider (the default is 16): the slider and the preview use it
  // within the slider's range; the label shows the stored value.
  const shownScale = clamp(settings.fontSize, FONT_SCALE_RANGE.min, FONT_SCALE_RANGE.max);
  // The font slider's two label functions ignore the value they are offered and print the stored
  // scale: a stored 16 reads "16.00" while the thumb rests at the end of its range. Showing the
  // section writes nothing back, so an out-of-range scale survives until the slider is moved. A
  // moved value is rounded to three decimals, so 1.23456 is stored as 1.235.
  return (
    <Section title="Subtitles">
      <SwitchRow
        label="Enable Subtitles"
        checked={enabled}
        onChange={(next) => change((s) => void (s.disableSubtitles = !next))}
      />
      {enabled && (
        <>
          <Box sx={{ mt: 2 }}>
            <SearchableLanguageDropdown
              languages={languages}
              selectedCode={settings.defaultSubtitleTrack}
              label="Default Subtitle Track"
              onChanged={(code) => change((s) => void (s.defaultSubtitleTrack = code))}
            />
          </Box>
          <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="body1" id="subtitle-color-label">
              Subtitle Color
            </Typography>
            <ButtonBase
              aria-labelledby="subtitle-color-label"
              aria-haspopup="dialog"
              onClick={() => setPicking(true)}
              data-testid="subtitle-color-swatch"
              sx={(theme) => ({
                width: 24,
                height: 24,
                borderRadius: 1,
                border: '1px solid grey',
                bgcolor: argbToCss(settings.subtitleColor),
                '&:focus-visible': { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
              })}
            />
          </Box>
          <Box sx={{ mt: 2 }}>
            <SliderRow label="Font Scale" minLabel="0.1" maxLabel="2.5">
              <Slider
                aria-label="Font Scale"
                min={FONT_SCALE_RANGE.min}
                max={FONT_SCALE_RANGE.max}
                step={FONT_SCALE_RANGE.step}
                value={shownScale}
                valueLabelDisplay="auto"
                valueLabelFormat={() => settings.fontSize.toFixed(2)}
                getAriaValueText={() => settings.fontSize.toFixed(2)}
                onChange={(_event, value) =>
                  change((s) => void (s.fontSize = Math.round(value * 1000) / 1000))
                }
              />
            </SliderRow>
          </Box>
          <Box sx={{ mt: 2 }}>
            <SubtitlePreview color={settings.subtitleColor} fontScale={shownScale} />
          </Box>
          {picking && (
            <SubtitleColorDialog
              open
              initialColor={settings.subtitleColor}
              onCancel={() => setPicking(false)}
              onSelect={(color) => {
                // Selecting closes the dialog and then stores the colour. Cancelling runs only the
                // closing half, which leaves the record untouched.
                setPicking(false);
                change((s) => void (s.subtitleColor = color));
              }}
            />
          )}
        </>
      )}
    </Section>
  );
}

/** Select values: "" is no player chosen; a chosen player (even "App chooser", whose identifier is "") is "id:…". */
const playerValue = (identifier: string | null): string => (identifier === null ? '' : `id:${identifier}`);

/**
 * The player list shows only while the switch is on, but switching off keeps the chosen player in
 * the record. With no player chosen the select value is "", which matches no entry, so the field
 * looks empty; VLC has the value "id:org.videolan.vlc".
 */
export function ExternalPlayerSection({ settings, change }: SectionProps) {
  return (
    <Section title="External Player">
      <SwitchRow
        label="Use External Player"
        subtitle="Open videos in your preferred player"
        checked={settings.externalPlayer}
        onChange={(next) => change((s) => void (s.externalPlayer = next))}
      />
      {settings.externalPlayer && (
        <Box sx={{ mt: 2 }}>
          <TextField
            select
            fullWidth
            label="External Player"
            value={playerValue(settings.selectedExternalPlayer)}
            onChange={(event) => {
              // Cutting off the three characters of "id:" gives back the identifier. "id:" alone
              // yields "", which is the app chooser and a real choice, so the test must look for
              // the prefix and not for an empty identifier.
              const value = event.target.value;
              if (value.startsWith('id:')) change((s) => void (s.selectedExternalPlayer = value.slice(3)));
            }}
          >
            {offeredExternalPlayers.map((player) => (
              <MenuItem key={player.identifier} value={playerValue(player.identifier)}>
                {player.displayName}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
    </Section>
  );
}

/**
 * The size is kept in whole megabytes. `bufferSizeFromSlider` drops fractions and holds the value
 * within the limits: 100.7 is stored as 100 and 6000 as 5120. Arrow keys move by 1 MB, which would
 * be slow over so wide a range, so Shift with an arrow key, or Page Up and Page Down, moves by
 * 256.
 */
export function BufferSection({ settings, change }: SectionProps) {
  return (
    <Section title="Player buffer">
      <Typography variant="body1">{`${settings.bufferSize} MB`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
        <Typography variant="body2" aria-hidden>
          12 MB
        </Typography>
        <Box sx={{ flex: 1, px: 1 }}>
          <Slider
            aria-label="Player buffer"
            min={BUFFER_RANGE.min}
            max={BUFFER_RANGE.max}
            step={1}
            shiftStep={256}
            value={settings.bufferSize}
            valueLabelDisplay="auto"
            getAriaValueText={(value) => `${value} MB`}
            onChange={(_event, value) => change((s) => void (s.bufferSize = bufferSizeFromSlider(value)))}
          />
        </Box>
        <Typography variant="body2" aria-hidden>
          5120 MB
        </Typography>
      </Box>
    </Section>
  );
}
