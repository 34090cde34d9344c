// The root route: applies the signed-out redirect on every location and whenever the stored sign-in changes.

import { Suspense, useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { authFlowGuard } from '../features/auth/services/auth-flow-guard';
import { AppPocketBaseService } from '../features/pocketbase/services/app-pocketbase-service';
import { isAuthPath, redirectFor } from './redirect';
import { ScreenLoading } from './route-fallbacks';

function subscribe(onChange: () => void): () => void {
  return AppPocketBaseService.instance.pb.authStore.onChange(() => onChange());
}

function isSignedIn(): boolean {
  return AppPocketBaseService.instance.pb.authStore.isValid;
}

export function useIsSignedIn(): boolean {
  return useSyncExternalStore(subscribe, isSignedIn, isSignedIn);
}

export interface ScreenCommitListener {
  /** In the commit itself (a layout effect), before any later event could re-render the screen. */
  committed(): void;
  /** After the screen's own effects (they run before those of this wrapper). */
  effectsDone(): void;
}

let screenCommitListeners: ScreenCommitListener[] = [];

/** Tells `listener` once when the routed screen below first commits (for hydration: once it is live). */
export function onFirstScreenCommit(listener: ScreenCommitListener): void {
  screenCommitListeners.push(listener);
}

function ScreenCommitted({ children }: { children: ReactNode }) {
  // Read in the effects, not in render: a render React throws away (and redoes) must not use them up.
  useLayoutEffect(() => {
    for (const listener of screenCommitListeners) listener.committed();
  }, []);
  useEffect(() => {
    const listeners = screenCommitListeners;
    screenCommitListeners = [];
    for (const listener of listeners) listener.effectsDone();
  }, []);
  return children;
}

export function AuthRedirect() {
  const location = useLocation();
  const signedIn = useIsSignedIn();
  // A sign-in or sign-up that is still seeding leaves the screen itself (to "/profile").
  const authFlowRunning = useSyncExternalStore(
    authFlowGuard.subscribe,
    authFlowGuard.snapshot,
    authFlowGuard.snapshot,
  );
  const target = redirectFor(location.pathname, signedIn);
  if (target !== null && !(authFlowRunning && isAuthPath(location.pathname)))
    return <Navigate to={target} replace />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <ScreenCommitted>
        <Outlet />
      </ScreenCommitted>
    </Suspense>
  );
}
