// Marks a sign-in or sign-up sequence as running, so the signed-in redirect waits until the screen has left.

import { ChangeNotifier } from '../../../lib/channel';

/**
 * Sign-in and sign-up store the sign-in part-way through their sequence (sign-up still has to create the
 * profile, install the default add-on and seed the layout, then open "/profile"). While a screen holds the
 * guard, the router must not send the signed-in user from the authentication screen to "/".
 */
class AuthFlowGuard extends ChangeNotifier {
  private holds = 0;

  get isRunning(): boolean {
    return this.holds > 0;
  }

  /** `useSyncExternalStore` snapshot. */
  readonly snapshot = (): boolean => this.isRunning;

  /** Holds the redirect back until the returned release runs (later calls of it do nothing). */
  hold(): () => void {
    this.holds += 1;
    if (this.holds === 1) this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.notify();
    };
  }
}

export const authFlowGuard = new AuthFlowGuard();
