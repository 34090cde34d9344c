// Draws the queued messages (MUI Snackbar) and open sheets (bottom Drawer) of the app-wide message bus.
// Loaded on the first message or sheet (see message-host.tsx), so the first screen does not carry it.

import { Alert, Box, Button, Drawer, Snackbar } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { BOTTOM_BAR_ATTRIBUTE, messageBus } from './message-bus';

function useBus<T>(select: () => T): T {
  return useSyncExternalStore(messageBus.subscribe, select, select);
}

/** Height at the bottom of the screen a message bar may take (its own height, its margin, a bottom bar). */
const BOTTOM_BAR_ZONE = 160;

/** Whether a bar at the bottom would sit over the focused control. */
function coversFocused(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return false;
  const rect = focused.getBoundingClientRect();
  return rect.height > 0 && rect.bottom > window.innerHeight - BOTTOM_BAR_ZONE;
}

export function MessageViews() {
  const messages = useBus(() => messageBus.messages);
  const sheets = useBus(() => messageBus.sheets);
  const current = messages[0];
  // Where the bar goes is decided once per message: at the top when the control that raised it (the one
  // focused when it appeared) sits where a bottom bar would cover it.
  const currentId = current?.id;
  const top = useMemo(() => currentId !== undefined && coversFocused(), [currentId]);

  return (
    <>
      {current && (
        <Snackbar
          key={current.id}
          open
          autoHideDuration={current.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') messageBus.dismissMessage(current.id);
          }}
          anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
          sx={
            top
              ? undefined
              : {
                  [`html[${BOTTOM_BAR_ATTRIBUTE}] &`]: { bottom: 'calc(80px + env(safe-area-inset-bottom))' },
                }
          }
        >
          <Alert
            role="status"
            variant="filled"
            severity={current.severity ?? 'info'}
            icon={current.severity ? undefined : false}
            sx={(theme) =>
              current.severity ? {} : { bgcolor: theme.m3.inverseSurface, color: theme.m3.inverseOnSurface }
            }
            action={
              current.action ? (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    current.action?.onClick();
                    messageBus.dismissMessage(current.id);
                  }}
                >
                  {current.action.label}
                </Button>
              ) : undefined
            }
          >
            {current.text}
          </Alert>
        </Snackbar>
      )}
      {sheets.map((sheet) => (
        <Drawer
          key={sheet.id}
          anchor="bottom"
          open
          onClose={() => messageBus.closeSheet(sheet.id)}
          slotProps={{
            paper: {
              role: 'dialog',
              'aria-modal': true,
              ...(sheet.label !== undefined ? { 'aria-label': sheet.label } : {}),
              sx: {
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
                maxHeight: '90vh',
                pb: 'env(safe-area-inset-bottom)',
                ...(sheet.maxWidth !== undefined ? { maxWidth: sheet.maxWidth, mx: 'auto' } : {}),
              },
            },
          }}
        >
          <Box
            sx={{
              width: 32,
              height: 4,
              borderRadius: 2,
              bgcolor: 'text.secondary',
              opacity: 0.4,
              mx: 'auto',
              mt: 1.5,
            }}
          />
          <Box sx={{ p: 2 }}>{sheet.render(() => messageBus.closeSheet(sheet.id))}</Box>
        </Drawer>
      ))}
    </>
  );
}
