// Starts the embedded backend in-process on 127.0.0.1 with a fresh data folder, for integration tests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PocketBase, { ClientResponseError, type RecordModel } from 'pocketbase';
import { startServer } from '../../server/app';

export interface TestBackend {
  url: string;
  dataDir: string;
  /** Every line the server logged, for tests that check what is (not) logged. */
  logs: string[];
  close(): Promise<void>;
}

export async function startTestBackend(
  options: { env?: Record<string, string>; staticDir?: string } = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-backend-'));
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // Test suites create many accounts from one address; a test of the sign-up limit sets its own.
    env: { TOVANE_SIGNUP_LIMIT_PER_ADDRESS: '1000000', ...options.env },
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    logger: (line) => logs.push(line),
  });
  return {
    url: server.url,
    dataDir,
    logs,
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** An SDK client of the backend whose requests run side by side (none cancels an earlier one). */
export function sdkClient(backend: TestBackend): PocketBase {
  const pb = new PocketBase(backend.url);
  pb.autoCancellation(false);
  return pb;
}

/** The SDK error of a request that must fail; a request that succeeds fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ClientResponseError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ClientResponseError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

let accounts = 0;

/** A new "users" account (password "secret-pass"), signed in on a client of its own. */
export async function signedInAccount(
  backend: TestBackend,
  emailPrefix: string,
): Promise<{ pb: PocketBase; user: RecordModel }> {
  const pb = sdkClient(backend);
  const email = `${emailPrefix}${++accounts}-${Date.now()}@example.com`;
  await pb.collection('users').create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
  const auth = await pb.collection('users').authWithPassword(email, 'secret-pass');
  return { pb, user: auth.record };
}
