// The full catalogue view opened from a row: a full-screen page over the shell with an app bar and Back.

import { ArrowBack } from '@mui/icons-material';
import { AppBar, Dialog, Toolbar, Typography } from '@mui/material';
import { FocusableIconButton } from '../../../common/ui/focusable';
import { CatalogFullView } from './catalog-full-view';
import type { CatalogInfiniteQuery } from './services/catalog-query';

/** Query parameter naming the row whose full view is open (its query key). */
export const FULL_VIEW_PARAM = 'catalog';

export interface CatalogFullViewDialogProps {
  title: string;
  prefix: string;
  query: CatalogInfiniteQuery;
  onClose: () => void;
}

export function CatalogFullViewDialog({ title, prefix, query, onClose }: CatalogFullViewDialogProps) {
  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      aria-labelledby="catalog-full-view-title"
      slotProps={{ paper: { sx: { display: 'flex', flexDirection: 'column' } } }}
    >
      <AppBar position="static" elevation={2} color="default">
        <Toolbar sx={{ gap: 1 }}>
          <FocusableIconButton aria-label="Back" edge="start" onClick={onClose}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography id="catalog-full-view-title" variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <CatalogFullView prefix={prefix} query={() => query} label={title} />
    </Dialog>
  );
}
