// One outside account: logo, name, website, and Authenticate or Disconnect.

import { ImageNotSupported } from '@mui/icons-material';
import { Box, Card, Typography } from '@mui/material';
import { useState } from 'react';
import { FocusableButton } from '../../common/ui/focusable';
import type { KivoServiceItem } from '../services/kivo-service';

/**
 * One button serves both directions: `service.enabled` picks its text, its accessible name and
 * which callback runs. The card does no request itself, and changes from Authenticate to
 * Disconnect only when the parent passes an item with the new state.
 */
export function ServiceCard({
  service,
  busy,
  onAuthenticate,
  onDisconnect,
}: {
  service: KivoServiceItem;
  /**
   * Disables the button. ServicesGrid passes the same value to all its cards, so a request started
   * from one card locks the others too.
   */
  busy: boolean;
  onAuthenticate: () => void;
  onDisconnect: () => void;
}) {
  // Set once the logo fails to load, and not reset while the card stays mounted. The fixed 60 by
  // 60 frame keeps the text from shifting when the icon takes the image's place.
  const [failed, setFailed] = useState(false);
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, listStyle: 'none' }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'action.hover',
          borderRadius: 1,
        }}
      >
        {failed ? (
          <ImageNotSupported aria-hidden />
        ) : (
          <Box
            component="img"
            src={service.logo}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: 60, height: 60, objectFit: 'contain' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap component="h2" variant="subtitle1">
          {service.name}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          {service.website}
        </Typography>
      </Box>
      <FocusableButton
        disabled={busy}
        onClick={service.enabled ? onDisconnect : onAuthenticate}
        aria-label={`${service.enabled ? 'Disconnect' : 'Authenticate'} ${service.name}`}
      >
        {service.enabled ? 'Disconnect' : 'Authenticate'}
      </FocusableButton>
    </Card>
  );
}
