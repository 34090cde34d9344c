// The log viewer: the application's log lines, newest first, filtered by level and text, only the visible
// ones built; copy puts every line (oldest first, secrets masked) on the clipboard.

import { ArrowBack, ContentCopy, Refresh } from '@mui/icons-material';
import { AppBar, Box, Chip, InputAdornment, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Search } from '@mui/icons-material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import { FocusableIconButton } from '../../../common/ui/focusable';
import { showMessage } from '../../../common/ui/message-bus';
import { useBack } from '../../../common/ui/use-back';
import { getGlobalLogsSnapshot, getLogger } from '../../../logger';
import { failureText } from '../../../common/utils/error-handler';
import { SettingWrapper } from '../../playback/components/setting-wrapper';
import {
  LEVEL_COLORS,
  LogEntry,
  levelColor,
  levelTone,
  maskSecrets,
  type LevelTone,
} from '../models/log-entry';

const log = getLogger('LogsPage');

const FILTERS: { tone: LevelTone | 'all'; label: string }[] = [
  { tone: 'all', label: 'All' },
  { tone: 'error', label: 'Errors' },
  { tone: 'warning', label: 'Warnings' },
  { tone: 'info', label: 'Info' },
  { tone: 'other', label: 'Other' },
];

interface ShownEntry {
  key: number;
  entry: LogEntry;
}

/** The buffer, newest first, every line masked and parsed. */
function readEntries(lines: readonly string[]): ShownEntry[] {
  const out: ShownEntry[] = [];
  for (let i = lines.length - 1; i >= 0; i--)
    out.push({ key: i, entry: LogEntry.parse(maskSecrets(lines[i] ?? '')) });
  return out;
}

/** Every line, oldest first, secrets masked: what "Copy all logs" puts on the clipboard. */
export function copiedLogText(lines: readonly string[]): string {
  return lines.map(maskSecrets).join('\n');
}

function EntryBox({ entry }: { entry: LogEntry }) {
  const color = levelColor(entry.level);
  return (
    <Box
      role="article"
      aria-label={`Log entry: ${entry.level} from ${entry.loggerName}`}
      sx={(theme) => ({
        bgcolor: alpha(theme.m3.surface, 0.3),
        borderRadius: '12px',
        border: `1px solid ${alpha(theme.m3.outline, 0.5)}`,
        p: 2,
        mb: 1,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
        <Box
          component="span"
          sx={{
            fontWeight: 700,
            fontSize: 12,
            color,
            bgcolor: alpha(color, 0.1),
            border: `1px solid ${alpha(color, 0.3)}`,
            borderRadius: '6px',
            px: 0.75,
            py: 0.25,
          }}
        >
          {entry.level}
        </Box>
        <Typography component="span" variant="body2" sx={{ ml: 1.5, overflowWrap: 'anywhere' }}>
          {entry.loggerName}
        </Typography>
        <Typography component="span" variant="body2" aria-hidden sx={{ mx: 1 }}>
          •
        </Typography>
        <Typography component="span" variant="body2" sx={{ fontFamily: 'monospace' }}>
          {entry.time}
        </Typography>
      </Box>
      <Typography
        component="p"
        variant="body2"
        sx={{
          mt: 1,
          mb: 0,
          fontFamily: 'monospace',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {entry.message}
      </Typography>
    </Box>
  );
}

export function LogsPage() {
  const back = useBack('/settings');
  const [lines, setLines] = useState<readonly string[]>(() => getGlobalLogsSnapshot());
  const [filter, setFilter] = useState<LevelTone | 'all'>('all');
  const [query, setQuery] = useState('');
  const entries = useMemo(() => readEntries(lines), [lines]);
  const shown = useMemo(() => {
    const text = query.trim().toLowerCase();
    return entries.filter(
      ({ entry }) =>
        (filter === 'all' || levelTone(entry.level) === filter) &&
        (text === '' ||
          `${entry.level} ${entry.loggerName} ${entry.time} ${entry.message}`.toLowerCase().includes(text)),
    );
  }, [entries, filter, query]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    overscan: 6,
    getItemKey: (index) => shown[index]?.key ?? index,
  });

  const copy = async () => {
    const text = copiedLogText(getGlobalLogsSnapshot());
    try {
      await navigator.clipboard.writeText(text);
      showMessage('Logs copied to clipboard', { durationMs: 2000, severity: 'info' });
    } catch (error) {
      log.warning(`Could not copy the logs: ${failureText(error)}`);
      showMessage(`Could not copy the logs: ${failureText(error)}`, { severity: 'error' });
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={(theme) => ({ bgcolor: theme.m3.surface, color: theme.m3.onSurface })}
      >
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Application Logs
          </Typography>
          <Tooltip title="Copy all logs">
            <FocusableIconButton aria-label="Copy all logs" color="primary" onClick={() => void copy()}>
              <ContentCopy />
            </FocusableIconButton>
          </Tooltip>
          <Tooltip title="Refresh logs">
            <FocusableIconButton
              aria-label="Refresh logs"
              color="primary"
              onClick={() => setLines(getGlobalLogsSnapshot())}
            >
              <Refresh />
            </FocusableIconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <SettingWrapper>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}>
          <TextField
            size="small"
            label="Search logs"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            sx={{ flex: '1 1 220px' }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box role="group" aria-label="Show levels" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {FILTERS.map(({ tone, label }) => (
              <Chip
                key={tone}
                label={label}
                clickable
                onClick={() => setFilter(tone)}
                aria-pressed={filter === tone}
                variant={filter === tone ? 'filled' : 'outlined'}
                sx={
                  tone === 'all' || filter !== tone ? undefined : { bgcolor: alpha(LEVEL_COLORS[tone], 0.25) }
                }
              />
            ))}
          </Box>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }} aria-live="polite">
          {shown.length === entries.length
            ? `${entries.length} lines`
            : `${shown.length} of ${entries.length} lines`}
        </Typography>
        {entries.length === 0 ? (
          <Typography sx={(theme) => ({ textAlign: 'center', color: alpha(theme.m3.onSurface, 0.7), py: 6 })}>
            No logs available
          </Typography>
        ) : shown.length === 0 ? (
          <Typography sx={(theme) => ({ textAlign: 'center', color: alpha(theme.m3.onSurface, 0.7), py: 6 })}>
            No lines match
          </Typography>
        ) : (
          <Box
            ref={scroller}
            role="feed"
            aria-label="Log lines, newest first"
            tabIndex={0}
            sx={{ height: 'max(320px, calc(100dvh - 260px))', overflowY: 'auto', contain: 'strict' }}
          >
            <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {virtualizer.getVirtualItems().map((item) => {
                const row = shown[item.index];
                if (!row) return null;
                return (
                  <Box
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    sx={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      transform: `translateY(${item.start}px)`,
                    }}
                  >
                    <EntryBox entry={row.entry} />
                  </Box>
                );
              })}
            </Box>
          </Box>
        )}
      </SettingWrapper>
    </Box>
  );
}
