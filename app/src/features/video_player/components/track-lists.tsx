// The speed, audio and subtitle lists: built from the engine's state when opened; a choice closes them.

import CheckIcon from '@mui/icons-material/Check';
import { CircularProgress, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { PlaybackSettingsService } from '../../settings';
import type { PlayerEngine } from '../services/player-engine';
import { rateText } from '../services/player-inputs';
import {
  audioTrackDetail,
  audioTrackTitle,
  subtitleTrackDetail,
  subtitleTrackTitle,
} from '../services/track-titles';

/**
 * Matched with === against the engine's speed after Number(), so "1.0" and "1" both mark the entry
 * 1. A speed between the steps, such as 1.1, marks none.
 */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

const white = { color: '#fff' };

/**
 * One choice in a list. The selected one is marked three ways: bold label, check icon and
 * aria-current for screen readers.
 */
function Entry({
  label,
  detail,
  selected,
  onClick,
}: {
  label: string;
  /**
   * An empty string counts as missing, so no blank second line is drawn.
   */
  detail?: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    // In a list item of its own: a list holds only items (screen readers count them).
    <ListItem disablePadding>
      <ListItemButton selected={selected} onClick={onClick} aria-current={selected ? 'true' : undefined}>
        <ListItemText
          primary={label}
          secondary={detail || undefined}
          slotProps={{
            primary: { sx: { ...white, fontWeight: selected ? 700 : 400 } },
            secondary: { sx: { color: 'rgba(255,255,255,0.7)' } },
          }}
        />
        {selected && (
          <ListItemIcon sx={{ minWidth: 0, ...white }}>
            <CheckIcon aria-hidden />
          </ListItemIcon>
        )}
      </ListItemButton>
    </ListItem>
  );
}

export function PlaybackSpeed({ engine, onDone }: { engine: PlayerEngine; onDone: () => void }) {
  // Read once when the list mounts. Later renders of the parent do not move the check mark while
  // the list is open.
  const [rate] = useState(() => Number(engine.getProperty('speed')));
  return (
    <List aria-label="Playback Speed">
      {PLAYBACK_RATES.map((value) => (
        <Entry
          key={value}
          label={rateText(value)}
          selected={value === rate}
          onClick={() => {
            // Engine properties are set as text. The property is set before onDone, which closes
            // the list.
            engine.setProperty('speed', String(value));
            onDone();
          }}
        />
      ))}
    </List>
  );
}

/**
 * Shows a spinner until the language query settles, because the titles are built from its table. A
 * failed query is no longer pending either, so the list then appears with undefined data and the
 * tracks can still be chosen.
 */
export function AudioTrackSelector({ engine, onDone }: { engine: PlayerEngine; onDone: () => void }) {
  const languages = useQuery(PlaybackSettingsService.instance.languagesQuery());
  // Taken at mount, even while the spinner shows: hooks must run before the early return below, or
  // their order would change between renders.
  const [tracks] = useState(() => engine.tracks.audio);
  const [selected] = useState(() => engine.getProperty('aid'));
  if (languages.isPending) {
    return <CircularProgress aria-label="Loading languages" sx={{ display: 'block', mx: 'auto', my: 3 }} />;
  }
  return (
    <List aria-label="Audio Tracks">
      {tracks.map((track) => (
        <Entry
          key={track.id}
          label={audioTrackTitle(track, languages.data)}
          detail={audioTrackDetail(track)}
          selected={track.id === selected}
          onClick={() => {
            engine.setProperty('aid', track.id);
            onDone();
          }}
        />
      ))}
    </List>
  );
}

/**
 * When the language table arrives, only the titles and details are drawn again; the tracks and the
 * selection stay as they were at mount.
 */
export function SubtitleSelector({ engine, onDone }: { engine: PlayerEngine; onDone: () => void }) {
  // Shown at once: codes stand in for names until the table has loaded.
  const languages = useQuery(PlaybackSettingsService.instance.languagesQuery());
  const [tracks] = useState(() => engine.tracks.subtitle);
  // Compared with the track ids as text. The value can also be "no" or "auto", which marks an
  // entry only if the list holds one with that id.
  const [selected] = useState(() => engine.getProperty('sid'));
  return (
    <List aria-label="Subtitles">
      {tracks.map((track) => (
        <Entry
          key={track.id}
          label={subtitleTrackTitle(track, languages.data)}
          detail={subtitleTrackDetail(track)}
          selected={track.id === selected}
          onClick={() => {
            engine.setProperty('sid', track.id);
            onDone();
          }}
        />
      ))}
    </List>
  );
}
