// A language field that opens into a searchable list of the language-name table (name, with the code below).

import ClearIcon from '@mui/icons-material/Clear';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  TextField,
} from '@mui/material';
import { useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { filterLanguages, languageLabel } from '../models/playback-choices';

/**
 * The chosen code belongs to the caller; the component itself holds only whether the list is open
 * and what has been typed. Opening builds the list, typing narrows it, and picking a row reports
 * its code, closes the list and returns focus to the field.
 */
export interface SearchableLanguageDropdownProps {
  languages: ReadonlyMap<string, string>;
  /**
   * A code that the table lacks is allowed: the field then reads "Select language" and no row is
   * marked.
   */
  selectedCode: string;
  label: string;
  /**
   * Called for every row that is clicked, including the one already selected.
   */
  onChanged: (code: string) => void;
}

export function SearchableLanguageDropdown({
  languages,
  selectedCode,
  label,
  onChanged,
}: SearchableLanguageDropdownProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const fieldRef = useRef<HTMLInputElement>(null);
  // Generated per instance, because the audio and the subtitle dropdown can be on the screen
  // together and their lists need different ids.
  const listId = useId();
  // A closed dropdown skips the filtering. While open, the result is reused until the search text
  // changes or the caller passes a different map object.
  const entries = useMemo(() => (open ? filterLanguages(languages, search) : []), [open, languages, search]);

  // Clearing the search here makes the next opening start with the full list.
  const close = () => {
    setOpen(false);
    setSearch('');
  };
  const toggle = () => (open ? close() : setOpen(true));
  // The clicked row disappears with the list, so focus is put back on the field; otherwise a
  // keyboard user would lose their place.
  const choose = (code: string) => {
    onChanged(code);
    close();
    fieldRef.current?.focus();
  };
  // Sits on the outer box, so it catches Escape from the field, the search box and the rows alike.
  const onEscape = (event: KeyboardEvent) => {
    // With the list closed, Escape passes through to whatever surrounds the dropdown. With it
    // open, the key is stopped here, so one press closes just the list.
    if (event.key !== 'Escape' || !open) return;
    event.stopPropagation();
    close();
    fieldRef.current?.focus();
  };

  return (
    <Box onKeyDown={onEscape}>
      <TextField
        fullWidth
        label={label}
        value={languageLabel(languages, selectedCode)}
        inputRef={fieldRef}
        onClick={toggle}
        onKeyDown={(event) => {
          // A read-only input does not turn these keys into a click, so they are handled by hand.
          // Preventing the default keeps Space from scrolling the page and Enter from submitting a
          // surrounding form.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            toggle();
          }
        }}
        slotProps={{
          htmlInput: {
            readOnly: true,
            role: 'combobox',
            'aria-expanded': open,
            'aria-controls': open ? listId : undefined,
            'aria-haspopup': 'listbox',
            style: { cursor: 'pointer' },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
              </InputAdornment>
            ),
          },
        }}
      />
      {open && (
        <Paper elevation={8} sx={{ mt: 0.5 }}>
          <Box sx={{ p: 1 }}>
            <TextField
              fullWidth
              size="small"
              autoFocus
              placeholder="Search language..."
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': `Search ${label}` },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment:
                    search !== '' ? (
                      <InputAdornment position="end">
                        <IconButton aria-label="Clear search" size="small" onClick={() => setSearch('')}>
                          <ClearIcon fontSize="small" />
                        </IconButton>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
            />
          </Box>
          <List
            id={listId}
            role="listbox"
            aria-label={label}
            dense
            sx={{ height: 250, overflowY: 'auto', py: 0 }}
          >
            {entries.map(([code, name]) => {
              // Compared by code, so two languages that share a name stay distinct. The search may
              // filter out the selected row.
              const selected = code === selectedCode;
              return (
                <ListItemButton
                  key={code}
                  role="option"
                  aria-selected={selected}
                  selected={selected}
                  onClick={() => choose(code)}
                  sx={(theme) => (selected ? { bgcolor: `${theme.m3.primaryContainer} !important` } : {})}
                >
                  <ListItemText primary={name} secondary={code} />
                </ListItemButton>
              );
            })}
          </List>
        </Paper>
      )}
    </Box>
  );
}
