// What the router shows while a screen's code loads, and for a location that matches no route.

import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';

export function ScreenLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * A 404 route response, such as the router makes for an unmatched location, gets its own heading
 * and text. A thrown Error shows its message, and any other thrown value falls to the generic
 * line.
 */
export function RouteError() {
  const error = useRouteError();
  const navigate = useNavigate();
  // The type guard runs first because `error` is unknown: `status` can be read only after it.
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  const text = notFound
    ? 'This page does not exist.'
    : error instanceof Error
      ? error.message
      : 'Something went wrong.';
  // `replace` puts "/" over the failed location in the history, so Back does not return to it.
  return (
    <Box
      component="main"
      sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}
    >
      <Typography variant="h5" component="h1">
        {notFound ? 'Page not found' : 'Error'}
      </Typography>
      <Typography color="text.secondary">{text}</Typography>
      <Button variant="contained" onClick={() => void navigate('/', { replace: true })}>
        Home
      </Button>
    </Box>
  );
}
