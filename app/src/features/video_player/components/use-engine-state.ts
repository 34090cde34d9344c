// Follows an engine's state and track report in React.

import { useSyncExternalStore } from 'react';
import type { EngineState, PlayerEngine, SubtitleCue, TrackReport } from '../services/player-engine';

/**
 * Only 'state' events notify React. The getter has to return the same object until something
 * changes: useSyncExternalStore compares snapshots by identity, and a new object on each read
 * would make it render without end.
 */
export function useEngineState(engine: PlayerEngine): EngineState {
  return useSyncExternalStore(
    (notify) => engine.subscribe((event) => event.type === 'state' && notify()),
    () => engine.state,
    () => engine.state,
  );
}

export function useEngineTracks(engine: PlayerEngine): TrackReport {
  return useSyncExternalStore(
    (notify) => engine.subscribe((event) => event.type === 'tracks' && notify()),
    () => engine.tracks,
    () => engine.tracks,
  );
}

/**
 * Identity matters to SubtitleOverlay too, whose frame loop restarts whenever this array changes.
 */
export function useEngineCues(engine: PlayerEngine): readonly SubtitleCue[] {
  return useSyncExternalStore(
    (notify) => engine.subscribe((event) => event.type === 'cues' && notify()),
    () => engine.cues,
    () => engine.cues,
  );
}
