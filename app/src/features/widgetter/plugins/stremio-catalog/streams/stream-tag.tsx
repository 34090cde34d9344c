// A small coloured label of a stream card: outlined (the resolution) or filled (quality, codec, audio, size).

import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

export interface StreamTagProps {
  text: string;
  color: string;
  outlined?: boolean;
}

export function StreamTag({ text, color, outlined = false }: StreamTagProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.5,
        borderRadius: 1,
        typography: 'caption',
        fontWeight: 500,
        lineHeight: 1.2,
        color,
        // 100 and 30 of 255.
        ...(outlined
          ? { border: `1px solid ${alpha(color, 100 / 255)}`, bgcolor: 'transparent' }
          : { bgcolor: alpha(color, 30 / 255) }),
      }}
    >
      {text}
    </Box>
  );
}
