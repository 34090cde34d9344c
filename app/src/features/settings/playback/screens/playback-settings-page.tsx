// "Playback Settings": speed, languages, subtitles, hardware acceleration, the external player and the buffer.
// Every change is made to the held settings record, shown at once and saved without waiting.

import { ArrowBack } from '@mui/icons-material';
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useReducer } from 'react';
import { FocusableIconButton } from '../../../common/ui/focusable';
import { useBack } from '../../../common/ui/use-back';
import {
  AudioSection,
  BufferSection,
  ExternalPlayerSection,
  GeneralSection,
  SubtitlesSection,
  type SectionProps,
} from '../components/playback-sections';
import { SettingWrapper } from '../components/setting-wrapper';
import type { PlaybackSettings } from '../models/playback-settings';
import { PlaybackSettingsService } from '../services/playback-settings-service';

export function PlaybackSettingsPage() {
  const back = useBack('/settings');
  const service = PlaybackSettingsService.instance;
  const settings = useQuery(service.videoSettingsQuery());
  const languages = useQuery(service.languagesQuery());
  // The record is changed in place (it is the one the player reads), so the screen redraws by itself.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A failing save is not reported here: the held record keeps the change for this session.
  const save = useMutation({ mutationFn: (record: PlaybackSettings) => service.saveSettings(record) });

  const ready = settings.data !== undefined && languages.data !== undefined;
  const change: SectionProps['change'] = (apply) => {
    if (!settings.data) return;
    apply(settings.data);
    redraw();
    save.mutate(settings.data);
  };

  return (
    <Box component="main">
      <AppBar position="static">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 6 }}>
            Playback Settings
          </Typography>
        </Toolbar>
      </AppBar>
      {!ready ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh' }}>
          <CircularProgress aria-label="Loading playback settings" />
        </Box>
      ) : (
        <SettingWrapper>
          {[GeneralSection, AudioSection, SubtitlesSection, ExternalPlayerSection, BufferSection].map(
            (Section) => (
              <Section
                key={Section.name}
                settings={settings.data}
                languages={languages.data}
                change={change}
              />
            ),
          )}
        </SettingWrapper>
      )}
    </Box>
  );
}
