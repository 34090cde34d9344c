// Benchmark child process: the Tovane server on a free loopback port with a fresh data folder; with an argument
// N > 1, `server/main.ts` with TOVANE_WORKERS=N (a primary and N workers), as `npm start` would run it.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startServer } from '../../server/app';

const workers = Number(process.argv[2] ?? '1') || 1;
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-'));
// 50 sign-ins in flight from one address would otherwise meet the failed sign-in limits, which count every
// attempt until its password is checked; the benchmark measures throughput, not the limiter.
const env = { TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '1000000', TOVANE_SIGNIN_LIMIT_PER_ADDRESS: '1000000' };

if (workers === 1) {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, env, logger: () => undefined });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = async (): Promise<void> => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
} else {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TOVANE_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    if (url) process.stdout.write(`${JSON.stringify({ url })}\n`);
    else process.stderr.write(`${line}\n`);
  });
  child.once('exit', async (code) => {
    await rm(dataDir, { recursive: true, force: true });
    process.exit(code ?? 1);
  });
  const stop = (): void => void child.kill('SIGTERM');
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
