// Starts the embedded backend in-process on 127.0.0.1 with a fresh data folder, for integration tests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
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
    env: { ...options.env },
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
