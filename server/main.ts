// Entry point of `npm start`: reads PORT, HOST, DATA_DIR and TOVANE_WORKERS (automatic by default), starts the
// server (one process, or a primary with worker processes sharing the port) and stops it on SIGINT/SIGTERM.
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { logSweep, startServer, type RunningServer } from './app';
import { openBackendData } from './backend/database';
import { buildAppConfig } from './config/app-config';
import { readServerSettings } from './config/settings';
import { workerCount } from './config/workers';

// An empty PORT means the default, not "any free port".
const port = Number(process.env.PORT?.trim() || '8090');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
// Every interface by default: phones and TVs on the home network reach the server at this machine's address.
const host = process.env.HOST?.trim() || '0.0.0.0';
const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
const chosenWorkers = workerCount(process.env.TOVANE_WORKERS);
if (typeof chosenWorkers === 'string') {
  console.error(chosenWorkers);
  process.exit(1);
}
const workers: number = chosenWorkers;

function listeningLine(url: string, serverPort: number): string {
  const shown =
    host === '0.0.0.0' || host === '::' ? `http://0.0.0.0:${serverPort} (on this machine ${url})` : url;
  return `Tovane server listening on ${shown}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Messages from a worker to the primary. */
type WorkerMessage = { type: 'listening'; url: string; port: number } | { type: 'failed'; message: string };

function isWorkerMessage(value: unknown): value is WorkerMessage {
  return typeof value === 'object' && value !== null && 'type' in value;
}

/** Closes the server and exits with the outcome; asked again while closing, it does nothing more. */
function stopOnce(server: RunningServer): () => void {
  let stopping = false;
  return () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
}

async function runSingle(): Promise<void> {
  try {
    const server = await startServer({ port, host, dataDir, logger: (line) => console.log(line) });
    console.log(listeningLine(server.url, server.port));
    const stop = stopOnce(server);
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`Tovane server could not start: ${errorText(error)}`);
    process.exit(1);
  }
}

/** A worker process: the whole server on the shared port; the primary logs the address and start errors. */
async function runWorker(): Promise<void> {
  // Settings warnings were logged once by the primary; after start, errors and reset-mail lines are logged.
  let started = false;
  const logger = (line: string): void => {
    if (started) console.log(line);
  };
  const send = (message: WorkerMessage): void => {
    process.send?.(message);
  };
  try {
    const server = await startServer({ port, host, dataDir, logger, sweepStorage: false });
    started = true;
    const stop = stopOnce(server);
    // Ctrl-C reaches every process of the terminal's group: the primary stops the workers, so that none is
    // mistaken for one that died and replaced.
    process.on('SIGINT', () => undefined);
    process.on('SIGTERM', stop);
    // The primary went away without stopping this worker: do not stay behind on the port.
    process.on('disconnect', stop);
    send({ type: 'listening', url: server.url, port: server.port });
  } catch (error) {
    send({ type: 'failed', message: errorText(error) });
    process.exit(1);
  }
}

/** The primary: prepares the data folder once, forks the workers, replaces one that dies, stops them all. */
async function runPrimary(): Promise<void> {
  try {
    // Schema, upgrades, the signing secret and the storage sweep happen here, before any worker opens the
    // folder, so that workers starting together never race to create them or sweep another's upload.
    const data = openBackendData(dataDir);
    try {
      logSweep(await data.sweepStorage(), (line) => console.log(line));
    } finally {
      data.close();
    }
    readServerSettings(process.env, (line) => console.log(line));
    buildAppConfig(process.env, (line) => console.log(line));
  } catch (error) {
    console.error(`Tovane server could not start: ${errorText(error)}`);
    process.exit(1);
  }

  let started = false;
  let stopping = false;
  const listening = new Set<number>();
  const startedAt = new Map<number, number>();
  let quickDeaths = 0;

  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if (message.type === 'failed' && !started) {
        console.error(`Tovane server could not start: ${message.message}`);
        stopAll(1);
      } else if (message.type === 'listening') {
        listening.add(worker.id);
        if (!started && listening.size === workers) {
          started = true;
          console.log(listeningLine(message.url, message.port));
        }
      }
    });
    return worker;
  };

  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker);
    if (running.length === 0) process.exit(code);
    let exitCode = code;
    let left = running.length;
    for (const worker of running) {
      worker.once('exit', (workerCode, signal) => {
        if (workerCode !== 0 || signal) exitCode = exitCode || 1;
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
    // Workers close their connections within a few seconds; one that hangs is not waited for forever.
    setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, 10_000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) return;
    if (!started) {
      console.error(
        `Tovane server could not start: a worker process stopped (${signal ?? `exit code ${code}`})`,
      );
      stopAll(1);
      return;
    }
    // A worker that keeps dying at once is restarted ever more slowly (up to 30 s), not in a tight loop.
    quickDeaths = lived < 30_000 ? quickDeaths + 1 : 0;
    const delay = Math.min(30_000, 1000 * 2 ** Math.max(0, quickDeaths - 1));
    console.error(
      `Tovane worker process ${worker.process.pid ?? '?'} stopped (${signal ?? `exit code ${code}`}); starting another in ${delay / 1000} s`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < workers; i++) fork();
}

if (cluster.isWorker) await runWorker();
else if (workers > 1) await runPrimary();
else await runSingle();
