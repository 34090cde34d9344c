// Stand-in for a catalogue row until rows fetch their catalogue: shows the element's title and says it is not ready.

import { Box, Typography } from '@mui/material';
import type { PluginContext } from '../../models/plugin-context';
import type { WidgetConfigMap } from '../../models/preset-widget-config';
import { catalogTitle } from './catalog-presets';

export interface CatalogRowPlaceholderProps {
  config: WidgetConfigMap;
  context: PluginContext;
  big?: boolean;
}

/**
 * Draws a title and a short notice from the stored configuration alone, without fetching. The
 * configuration is an open map, so each value is checked to be a string before use, and a missing
 * one falls back instead of showing "undefined". With type "movie" and no name, catalogTitle gives
 * " Movie", and the trim leaves "Movie". A missing description drops the separator dot too.
 */
export function CatalogRowPlaceholder({ config, context, big = false }: CatalogRowPlaceholderProps) {
  const name = typeof config.name === 'string' ? config.name : null;
  const type = typeof config.type === 'string' ? config.type : '';
  const addon = typeof config.description === 'string' ? config.description : '';
  return (
    <Box
      component="section"
      data-testid="catalog-row-placeholder"
      data-index={context.index}
      sx={{ px: 2, py: big ? 3 : 1.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Typography variant="h6" component="h2">
        {catalogTitle(name, type).trim()}
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.7 }}>
        {addon ? `${addon} · ` : ''}Catalogue row placeholder: titles are not shown yet
      </Typography>
    </Box>
  );
}
