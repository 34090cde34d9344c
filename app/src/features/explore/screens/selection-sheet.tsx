// A bottom sheet listing the options of one explore choice; the current one is highlighted and checked.

import { CheckCircle } from '@mui/icons-material';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { displayForm } from '../services/explore-choices';

/**
 * Draws a drawer that is open for as long as it is mounted, so the parent shows and hides it by
 * mounting and unmounting it. A click hands the raw option to onPick and a dismissal calls
 * onClose; the sheet keeps no state and does not close itself after a pick.
 */
export interface SelectionSheetProps {
  title: string;
  options: readonly string[];
  current: string | undefined;
  /**
   * Keyed by raw option. An option with no entry falls back to displayForm, so "top.rated" reads
   * "Top Rated".
   */
  names: ReadonlyMap<string, string>;
  onPick: (option: string) => void;
  onClose: () => void;
}

export function SelectionSheet({ title, options, current, names, onPick, onClose }: SelectionSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': title, sx: { maxHeight: '70vh', borderRadius: '16px 16px 0 0' } } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
      </Box>
      <List sx={{ overflowY: 'auto', pt: 0 }}>
        {options.map((option, index) => {
          // With no current choice the first row takes the focus instead. Options must be unique,
          // since each one is also its row's React key.
          const selected = option === current;
          return (
            <ListItemButton
              key={option}
              selected={selected}
              autoFocus={selected || (current === undefined && index === 0)}
              onClick={() => onPick(option)}
            >
              <ListItemText primary={names.get(option) ?? displayForm(option)} />
              {selected && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <CheckCircle color="primary" aria-label="Selected" />
                </ListItemIcon>
              )}
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
