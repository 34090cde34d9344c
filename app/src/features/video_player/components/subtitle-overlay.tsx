// The subtitles over the picture, drawn by the page (not the browser's cue box) so the size, colours,
// background and delay of the player settings apply.

import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PlayerEngine } from '../services/player-engine';
import { activeCues } from '../services/subtitle-parser';
import { argbCss, withOpacity } from '../services/video-settings-provider';
import { useEngineCues } from './use-engine-state';
import { useVideoSettings } from './video-settings-context';

// The interface's text size for subtitles, larger on wide screens (a TV across the room), times the scale.
const BASE_FONT_SIZE = 'clamp(16px, 2.4vw, 44px)';

/**
 * Polls the engine on each animation frame instead of following its state events, and re-renders
 * for a cue change only when the visible texts differ. `raised` moves the lines from 24 to 120 px
 * above the bottom to clear the control bar.
 */
export function SubtitleOverlay({ engine, raised }: { engine: PlayerEngine; raised: boolean }) {
  const settings = useVideoSettings();
  const cues = useEngineCues(engine);
  const [lines, setLines] = useState<string[]>([]);

  useEffect(() => {
    let frame = 0;
    // Null equals no joined string, not even the empty one, so the first tick after a new engine
    // or cue list always sets the lines and clears old ones.
    let last: string | null = null;
    const tick = () => {
      const time = Number(engine.getProperty('time-pos'));
      const delay = Number(engine.getProperty('sub-delay'));
      const shown = activeCues(cues, time, delay).map((cue) => cue.text);
      // The separator keeps ["a", "b"] apart from ["ab"]. Without this comparison the fresh array
      // would cause a render on every frame.
      const key = shown.join('\u0000');
      if (key !== last) {
        last = key;
        setLines(shown);
      }
      // Keeps the newest id, so the cleanup cancels the frame still pending.
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [engine, cues]);

  const background = withOpacity(settings.subtitleBackground, settings.backgroundOpacity);
  // Tested on the chosen colour before the opacity is applied: a transparent background gets no
  // box at any opacity, and the text gets a shadow instead.
  const transparent = settings.subtitleBackground >>> 24 === 0;
  return (
    <Box
      aria-live="off"
      data-testid="subtitle-overlay"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: raised ? 120 : 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
        transition: 'bottom 300ms',
      }}
    >
      {lines.map((line, i) => (
        <Box
          component="span"
          key={`${i}-${line}`}
          className="subtitle-cue"
          sx={{
            fontSize: `calc(${BASE_FONT_SIZE} * ${settings.subtitleScale})`,
            lineHeight: 1.3,
            color: argbCss(settings.subtitleTextColor),
            backgroundColor: transparent ? 'transparent' : argbCss(background),
            textShadow: transparent ? '0 0 4px #000, 1px 1px 2px #000' : 'none',
            px: 1,
            whiteSpace: 'pre-line',
            textAlign: 'center',
          }}
        >
          {line}
        </Box>
      ))}
    </Box>
  );
}
