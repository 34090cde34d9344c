// Benchmark child process: the Tovane server on a free loopback port. The first argument is the process count:
// "1" runs it in this process, "auto" runs `server/main.ts` as `npm start` does by default (TOVANE_WORKERS
// unset), N > 1 runs it with TOVANE_WORKERS=N. A second argument names a data folder prepared beforehand (kept);
// without it a fresh one is made and removed at the end.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startServer } from '../../server/app';

const workers = process.argv[2] === 'auto' ? 'auto' : Number(process.argv[2] ?? '1') || 1;
const given = process.argv[3];
const dataDir = given ?? (await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-')));
const removeData = () => (given ? Promise.resolve() : rm(dataDir, { recursive: true, force: true }));
// 50 sign-ins in flight from one address would otherwise meet the failed sign-in limits, which count every
// attempt until its password is checked; the benchmark measures throughput, not the limiter.
const env = {
  TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '1000000',
  TOVANE_SIGNIN_LIMIT_PER_ADDRESS: '1000000',
  TOVANE_SIGNIN_LIMIT_PER_ACCOUNT: '1000000',
  TOVANE_SIGNUP_LIMIT_PER_ADDRESS: '1000000',
};

if (workers === 1) {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, env, logger: () => undefined });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = async (): Promise<void> => {
    await server.close();
    await removeData();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
} else {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  };
  if (workers === 'auto') delete childEnv.TOVANE_WORKERS;
  else childEnv.TOVANE_WORKERS = String(workers);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    if (url) process.stdout.write(`${JSON.stringify({ url })}\n`);
    else process.stderr.write(`${line}\n`);
  });
  child.once('exit', async (code) => {
    await removeData();
    process.exit(code ?? 1);
  });
  const stop = (): void => void child.kill('SIGTERM');
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
