// An add-on's logo in its 48 × 48 tile; only http(s) addresses are loaded, anything else shows the extension icon.

import { Extension } from '@mui/icons-material';
import { Box } from '@mui/material';
import { useState } from 'react';

/** The address when it is an absolute http(s) URL, else null (javascript:, data:, file:, relative, ...). */
export function httpUrl(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function AddonLogo({ logo }: { logo: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const src = failed ? null : httpUrl(logo);
  return (
    <Box
      sx={(theme) => ({
        width: 48,
        height: 48,
        flex: '0 0 48px',
        borderRadius: '12px',
        bgcolor: theme.m3.primaryContainer,
        color: theme.m3.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      })}
    >
      {src ? (
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          loading="lazy"
          onError={() => setFailed(true)}
          style={{ width: 32, height: 32, objectFit: 'contain' }}
        />
      ) : (
        <Extension aria-hidden />
      )}
    </Box>
  );
}
