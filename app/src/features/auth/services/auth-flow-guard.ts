// Marks a sign-in or sign-up sequence as running, so the signed-in redirect waits until the screen has finished.

import { ChangeNotifier } from '../../../lib/channel';

/**
 * Sign-in and sign-up store the sign-in part-way through their sequence (sign-up still has to create the
 * profile, install the default add-on and seed the layout, then open "/profile"). While one runs, the router
 * must not send the signed-in user from the authentication screen to "/".
 */
class AuthFlowGuard extends ChangeNotifier {
  private running = 0;

  get isRunning(): boolean {
    return this.running > 0;
  }

  /** `useSyncExternalStore` snapshot. */
  readonly snapshot = (): boolean => this.isRunning;

  async run<T>(sequence: () => Promise<T>): Promise<T> {
    this.running += 1;
    if (this.running === 1) this.notify();
    try {
      return await sequence();
    } finally {
      this.running -= 1;
      if (this.running === 0) this.notify();
    }
  }
}

export const authFlowGuard = new AuthFlowGuard();
