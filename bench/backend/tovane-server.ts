// Benchmark child process: the Tovane server on a free loopback port with a fresh data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/app';

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-'));
// 50 sign-ins in flight from one address would otherwise meet the failed sign-in limits, which count every
// attempt until its password is checked; the benchmark measures throughput, not the limiter.
const env = { TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '1000000', TOVANE_SIGNIN_LIMIT_PER_ADDRESS: '1000000' };
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, env, logger: () => undefined });
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
const stop = async (): Promise<void> => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
