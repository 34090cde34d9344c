// The backend client's authentication store: the SDK's AsyncAuthStore persisted under "pb_auth", whose
// clear empties the whole preferences store; writes and clears run one after another in request order.

import { AsyncAuthStore, type AuthRecord } from 'pocketbase';
import { getLogger } from '../../logger';
import { PB_AUTH_KEY, preferences } from '../../../lib/preferences';

const log = getLogger('AppPocketBaseService');

/** The stored sign-in as kept under "pb_auth". */
export interface StoredAuth {
  token: string;
  model: AuthRecord;
}

/**
 * Decodes a stored "pb_auth" value: absent, empty or not a JSON object means signed out (null);
 * otherwise "token" (missing: empty) and "model" (missing: none; the SDK's "record" is read too).
 */
export function decodeStoredAuth(raw: string | null): StoredAuth | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const {
    token,
    model: storedModel,
    record: sdkRecord,
  } = parsed as { token?: unknown; model?: unknown; record?: unknown };
  // "record" is the SDK's own member name; accepted so a value written by it is not lost.
  const model = storedModel ?? sdkRecord;
  const record =
    typeof model === 'object' && model !== null && !Array.isArray(model) ? (model as AuthRecord) : null;
  return { token: typeof token === 'string' ? token : '', model: record };
}

/** The SDK hands its queue `{"token","record"}`; the stored form names the user record "model". */
function toStoredForm(serialized: string): string | null {
  try {
    const { token, record } = JSON.parse(serialized) as { token?: unknown; record?: unknown };
    return JSON.stringify({ token: typeof token === 'string' ? token : '', model: record ?? null });
  } catch {
    return null;
  }
}

export class PreferencesAuthStore extends AsyncAuthStore {
  private requested = 0;
  private completed = 0;
  private waiters: Array<{ target: number; resolve: () => void }> = [];

  constructor(initial: string | null) {
    super({
      // Both actions resolve whatever happens: a rejection would escape the SDK's queue unhandled.
      save: async (serialized) => {
        try {
          const stored = toStoredForm(serialized);
          if (stored === null) log.warning('Unable to store the sign-in: it has no JSON form');
          else preferences.setString(PB_AUTH_KEY, stored);
        } finally {
          this.settleOne();
        }
      },
      clear: async () => {
        try {
          preferences.clear();
        } finally {
          this.settleOne();
        }
      },
    });
    const loaded = decodeStoredAuth(initial);
    // A decodable value is loaded and written back in its normalised form.
    if (loaded) this.save(loaded.token, loaded.model);
  }

  override save(token: string, record?: AuthRecord): void {
    this.requested++;
    super.save(token, record);
  }

  override clear(): void {
    this.requested++;
    super.clear();
  }

  /** Resolves once every write and clear requested so far has reached the preferences store. */
  whenSettled(): Promise<void> {
    if (this.completed >= this.requested) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ target: this.requested, resolve }));
  }

  private settleOne(): void {
    this.completed++;
    const ready = this.waiters.filter((w) => w.target <= this.completed);
    this.waiters = this.waiters.filter((w) => w.target > this.completed);
    for (const waiter of ready) waiter.resolve();
  }
}
