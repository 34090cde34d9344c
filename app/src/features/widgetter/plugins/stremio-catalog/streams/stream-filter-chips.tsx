// The five chip rows (resolution, quality, codec, audio, size) on one horizontally scrolling line.

import { Box, Chip, Paper } from '@mui/material';
import { FILTER_ROWS, type FilterRow, type FilterValues, type StreamSelection } from './stream-list-state';

/**
 * Read out as each group's `aria-label`, not shown on screen. The `Record` type makes the compiler
 * demand a name here for every row added to `FILTER_ROWS`.
 */
const ROW_NAMES: Record<FilterRow, string> = {
  resolution: 'Resolution',
  quality: 'Quality',
  codec: 'Codec',
  audio: 'Audio',
  size: 'Size',
};

/**
 * The chips hold no state: `selection` belongs to the caller, and a press only reports its row and
 * value through `onToggle`.
 */
export interface StreamFilterChipsProps {
  values: FilterValues;
  selection: StreamSelection;
  onToggle: (row: FilterRow, value: string) => void;
}

export function StreamFilterChips({ values, selection, onToggle }: StreamFilterChipsProps) {
  // Rows keep the order of `FILTER_ROWS`, and a row without values is left out. When no stream has
  // yielded a value the whole bar disappears instead of leaving an empty strip.
  const rows = FILTER_ROWS.filter((row) => values[row].length > 0);
  if (rows.length === 0) return null;
  return (
    <Paper elevation={2} square sx={{ px: 2, py: 1 }}>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          scrollbarWidth: 'thin',
          // Room for the focus ring of the chips.
          p: '2px',
        }}
      >
        {rows.map((row) => (
          <Box
            key={row}
            role="group"
            aria-label={ROW_NAMES[row]}
            data-filter-row={row}
            sx={{ display: 'flex', gap: 1, flexShrink: 0 }}
          >
            {values[row].map((value) => {
              // One set lookup drives colour, variant and `aria-pressed`, so the look and the
              // announced state cannot disagree.
              const selected = selection.rows[row].has(value);
              return (
                <Chip
                  key={value}
                  label={value}
                  size="small"
                  clickable
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => onToggle(row, value)}
                  sx={{ fontSize: 12 }}
                />
              );
            })}
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
