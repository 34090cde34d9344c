// The app bar's Back: the same as the system back where the app has history, else to a fallback screen.

import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** A screen opened directly (typed address, reload at the first entry) has nothing to pop: `fallbackPath` replaces it. */
export function useBack(fallbackPath: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof index === 'number' && index > 0) void navigate(-1);
    else void navigate(fallbackPath, { replace: true });
  }, [navigate, fallbackPath]);
}
