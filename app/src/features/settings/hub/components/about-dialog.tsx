// The about box: the application's icon, name and version, and the TMDB credit.

import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { FocusableButton } from '../../../common/ui/focusable';
import { currentTmdbLogoSrc, PACKAGED_TMDB_LOGO_SRC } from '../services/tmdb-logo';

const BASE = import.meta.env?.BASE_URL ?? '/';
export const APP_ICON_MINI_SRC = `${BASE}assets/icon/icon_mini.png`;
export const APP_NAME = 'Tovane';
export const APP_VERSION = '0.1.0';

/** The TMDB logo from the configured address; the packaged mark when none is set or it fails to load. */
function TmdbLogo() {
  const [src, setSrc] = useState(currentTmdbLogoSrc);
  return (
    <img
      src={src}
      alt="The Movie Database (TMDB)"
      height={24}
      onError={() => setSrc(PACKAGED_TMDB_LOGO_SRC)}
    />
  );
}

export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="about-title">
      <DialogTitle id="about-title" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <img src={APP_ICON_MINI_SRC} width={28} height={28} alt="" />
        <Box>
          <Typography variant="h6" component="span" sx={{ display: 'block' }}>
            {APP_NAME}
          </Typography>
          <Typography variant="body2" component="span" color="text.secondary">
            Version {APP_VERSION}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Powered by TMDB</Typography>
        <TmdbLogo />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          This product uses the TMDB API but is not endorsed or certified by TMDB.
        </Typography>
      </DialogContent>
      <DialogActions>
        <FocusableButton onClick={onClose} autoFocus>
          Close
        </FocusableButton>
      </DialogActions>
    </Dialog>
  );
}
