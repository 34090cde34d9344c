// The layout editor's own message area: green success bars (2 s) and red error bars with "Retry".

import { CheckCircle, ErrorOutlined } from '@mui/icons-material';
import { Box, Button, Snackbar, SnackbarContent } from '@mui/material';
import type { EditorMessage } from '../../services/layout-editor';

/**
 * Shows one message at a time in a bar whose colour, role and lifetime follow from its kind, and
 * leaves closing and retrying to the caller. The id becomes the Snackbar's key, so a repeated text
 * still gets a new bar with its full time.
 */
export interface ShownMessage extends EditorMessage {
  id: number;
}

export function EditorMessages({
  message,
  onClose,
  onRetry,
}: {
  message: ShownMessage | null;
  onClose: () => void;
  onRetry: () => void;
}) {
  const success = message?.kind === 'success';
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      onClose={(_, reason) => {
        // A click elsewhere in the editor must not hide the message; the timeout and Escape still
        // close it.
        if (reason !== 'clickaway') onClose();
      }}
      autoHideDuration={success ? 2000 : 6000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role={success ? 'status' : 'alert'}
        sx={{ bgcolor: success ? '#1b5e20' : '#8e0000', color: '#fff' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {success ? <CheckCircle aria-hidden /> : <ErrorOutlined aria-hidden />}
            {message?.text}
          </Box>
        }
        action={
          success ? undefined : (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                // Closing comes first, so the old error is gone before the retry can report
                // another.
                onClose();
                onRetry();
              }}
            >
              Retry
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
