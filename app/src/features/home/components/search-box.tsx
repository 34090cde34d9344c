// The search field of the search section: 800 ms debounce into the shared search text, instant clear.

import { Close, Search } from '@mui/icons-material';
import { Box, InputBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useSearchText, useStateProvider } from '../../common/state/state-context';
import { FocusableIconButton, useFocusable } from '../../common/ui/focusable';
import { Debouncer } from '../services/search-debounce';

export function SearchBox() {
  const state = useStateProvider();
  const search = useSearchText();
  const [text, setText] = useState('');
  const debouncer = useRef<Debouncer<string> | null>(null);
  const { ref, focusProps } = useFocusable<HTMLInputElement>();

  useEffect(() => {
    const current = new Debouncer<string>((value) => state.setSearch(value));
    debouncer.current = current;
    // The field shows the saved search when the section is opened again.
    setText(state.search);
    return () => current.cancel();
  }, [state]);

  const clear = () => {
    debouncer.current?.cancel();
    setText('');
    state.setSearch('');
  };

  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        height: 46,
        borderRadius: '28px',
        px: 2,
        gap: 1,
        bgcolor: theme.m3.surfaceContainerHigh,
        color: theme.m3.onSurfaceVariant,
        '&:focus-within': { outline: `3px solid ${theme.m3.primary}`, outlineOffset: 2 },
      })}
    >
      <Search />
      <InputBase
        inputRef={ref}
        inputProps={{ ...focusProps, 'aria-label': 'Search', type: 'search', enterKeyHint: 'search' }}
        placeholder="Search..."
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          debouncer.current?.push(event.target.value);
        }}
        sx={{
          flex: 1,
          color: 'text.primary',
          '& input::-webkit-search-cancel-button': { display: 'none' },
          // The whole field's ring shows focus; a second one around the text inside it would only clutter.
          '& input:focus-visible': { outline: 'none', boxShadow: 'none' },
        }}
      />
      {search.trim() !== '' && (
        <FocusableIconButton aria-label="Clear search" size="small" onClick={clear}>
          <Close />
        </FocusableIconButton>
      )}
    </Box>
  );
}
