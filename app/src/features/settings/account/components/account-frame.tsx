// The frame both account screens share: app bar with Back, responsive margins, a card, and the busy spinner.

import { ArrowBack } from '@mui/icons-material';
import { AppBar, Box, Card, CircularProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { FocusableIconButton } from '../../../common/ui/focusable';
import { useBack } from '../../../common/ui/use-back';
import { useWindowWidth } from '../../../common/ui/use-window-width';

export interface AccountFrameLayout {
  compact: boolean;
  sideMargin: string;
  verticalMargin: number;
  cardPadding: number;
  gap: number;
}

/** Margins by the window width: compact at 600 or less; 20 % sides above 1024, 48 above 600, else 16. */
export function accountFrameLayout(width: number): AccountFrameLayout {
  const compact = width <= 600;
  return {
    compact,
    sideMargin: width > 1024 ? '20%' : width > 600 ? '48px' : '16px',
    verticalMargin: compact ? 0 : 24,
    cardPadding: compact ? 16 : 24,
    gap: compact ? 16 : 24,
  };
}

export function useAccountFrameLayout(): AccountFrameLayout {
  return accountFrameLayout(useWindowWidth());
}

/**
 * The busy spinner replaces the form, taking the focus with it: a remote user gets it back on the submit
 * button. `noteFocus(form)` is called as the form goes busy; once `loading` ends, the button that `button`
 * is attached to takes the focus again if the form held it then.
 */
export function useSubmitRefocus(loading: boolean): {
  button: RefObject<HTMLButtonElement | null>;
  noteFocus(form: HTMLElement): void;
} {
  const button = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (loading || !refocus.current) return;
    refocus.current = false;
    button.current?.focus();
  }, [loading]);
  return {
    button,
    noteFocus: (form) => {
      refocus.current = form.contains(document.activeElement);
    },
  };
}

export function AccountFrame({
  title,
  loading,
  actions,
  fallbackPath,
  children,
}: {
  title: string;
  loading: boolean;
  actions?: ReactNode;
  /** Where Back goes when there is nothing to pop (the page was opened directly). */
  fallbackPath: string;
  children: ReactNode;
}) {
  const back = useBack(fallbackPath);
  const layout = useAccountFrameLayout();
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    body.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="Back">
            <FocusableIconButton edge="start" aria-label="Back" onClick={back} sx={{ mr: 1 }}>
              <ArrowBack />
            </FocusableIconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        ref={body}
        tabIndex={-1}
        sx={{ px: layout.sideMargin, py: `${layout.verticalMargin}px`, outline: 'none' }}
      >
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Working" />
          </Box>
        ) : (
          <Card sx={{ p: `${layout.cardPadding}px`, borderRadius: '16px' }}>{children}</Card>
        )}
      </Box>
    </Box>
  );
}
