// The root route: applies the signed-out redirect on every location and whenever the stored sign-in changes.

import { Suspense, useSyncExternalStore } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { AppPocketBaseService } from '../features/pocketbase/service/app-pocketbase-service';
import { redirectFor } from './redirect';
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
  const target = redirectFor(location.pathname, signedIn);
  if (target !== null) return <Navigate to={target} replace />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Outlet />
    </Suspense>
  );
}
