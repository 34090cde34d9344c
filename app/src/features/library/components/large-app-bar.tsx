// A large app bar that collapses as the page scrolls: a 64-high bar stays pinned at the top (leading button,
// actions) and the large title below it scrolls away with the content; as it goes, the same title fades into
// the bar, and the bar takes its raised colour once the large title is gone.

import { AppBar, Box, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Height of the pinned bar. */
export const COLLAPSED_BAR_HEIGHT = 64;

/** How far the large title has gone under the bar: 0 fully shown, 1 gone. */
function collapseProgress(bar: HTMLElement | null, large: HTMLElement | null): number {
  if (!bar || !large) return 0;
  const height = large.offsetHeight;
  if (height <= 0) return 0;
  const hidden = bar.getBoundingClientRect().bottom - large.getBoundingClientRect().top;
  return Math.min(1, Math.max(0, hidden / height));
}

export function LargeAppBar({
  title,
  subtitle,
  leading,
  actions,
  below,
}: {
  title: string;
  subtitle?: string | undefined;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Drawn under the pinned bar (a progress bar). */
  below?: ReactNode;
}) {
  const bar = useRef<HTMLElement | null>(null);
  const large = useRef<HTMLDivElement | null>(null);
  const [progress, setProgress] = useState(0);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');

  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      setProgress(collapseProgress(bar.current, large.current));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    // Whichever element scrolls the page (the document, or a container of the shell).
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      document.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const collapsed = progress >= 0.999;
  // The small title comes in over the last part of the collapse; without motion it simply appears.
  const smallOpacity = reducedMotion ? (progress > 0.6 ? 1 : 0) : Math.max(0, (progress - 0.4) / 0.6);

  return (
    <>
      <AppBar
        ref={bar}
        position="sticky"
        data-collapsed={collapsed ? 'true' : 'false'}
        sx={(theme) => ({
          bgcolor: collapsed ? theme.m3.surfaceContainer : theme.m3.surface,
          transition: reducedMotion ? 'none' : 'background-color 150ms linear',
        })}
      >
        <Toolbar sx={{ minHeight: COLLAPSED_BAR_HEIGHT, gap: 0.5 }}>
          {leading}
          {/* The large title below is the page's heading; this copy is for the eye only. */}
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }} aria-hidden>
            <Typography
              data-testid="collapsed-title"
              variant="h6"
              noWrap
              sx={{ opacity: smallOpacity, visibility: smallOpacity > 0 ? 'visible' : 'hidden' }}
            >
              {title}
            </Typography>
          </Box>
          {actions}
        </Toolbar>
        {below}
      </AppBar>
      <Box
        ref={large}
        sx={{
          px: { xs: 2, md: 3 },
          pt: 1,
          pb: 2,
          overflow: 'hidden',
          opacity: reducedMotion ? 1 : 1 - progress * 0.6,
        }}
      >
        <Typography
          variant="h4"
          component="h1"
          sx={{
            fontSize: { xs: 28, lg: 36 },
            fontWeight: 500,
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
    </>
  );
}
