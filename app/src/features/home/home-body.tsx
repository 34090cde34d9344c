// The body of the home and search sections until the home screen's layout lands: the search box and an empty state.

import { Box, Typography } from '@mui/material';
import { useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { useSearchText } from '../common/state/state-context';
import { SearchBox } from './search-box';

/** What the page calls on its body when the selected profile changes. */
export interface LayoutManagerHandle {
  refresh(): void;
}

export function HomeBody({ isSearch, ref }: { isSearch: boolean; ref?: Ref<LayoutManagerHandle> }) {
  const search = useSearchText();
  useImperativeHandle(ref, () => ({ refresh: () => undefined }), []);
  const showResults = !isSearch || search.trim() !== '';
  return (
    <Box sx={{ px: { xs: 2, sm: 3 }, py: 2, display: 'flex', flexDirection: 'column', gap: 3 }}>
      {isSearch && <SearchBox />}
      <Box sx={{ py: 8, textAlign: 'center', color: 'text.secondary' }}>
        <Typography variant="body1">
          {showResults
            ? isSearch
              ? `No results for "${search.trim()}"`
              : 'Your home screen is empty'
            : 'Search for titles'}
        </Typography>
      </Box>
    </Box>
  );
}
