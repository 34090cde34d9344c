// The root route: applies the signed-out redirect on every location and whenever the stored sign-in changes.

import { Suspense, useSyncExternalStore } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { authFlowGuard } from '../features/auth/services/auth-flow-guard';
import { AppPocketBaseService } from '../features/pocketbase/service/app-pocketbase-service';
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
      <Outlet />
    </Suspense>
  );
}
