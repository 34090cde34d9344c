// The rating in the top right corner of a card: an amber star and the rating text on a dark box.

import { Star } from '@mui/icons-material';
import { Box } from '@mui/material';

export function RatingBadge({ rating }: { rating: string }) {
  if (rating === '') return null;
  return (
    <Box
      aria-label={`Rating ${rating}`}
      role="img"
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: 'rgba(0,0,0,0.65)',
        color: '#fff',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Star aria-hidden sx={{ fontSize: 16, color: '#ffc107' }} />
      <span aria-hidden>{rating}</span>
    </Box>
  );
}
