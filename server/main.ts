// Entry point of `npm start`: reads PORT, HOST and DATA_DIR, starts the server and stops it on SIGINT/SIGTERM.
import path from 'node:path';
import { startServer } from './app';

// An empty PORT means the default, not "any free port".
const port = Number(process.env.PORT?.trim() || '8090');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
// Every interface by default: phones and TVs on the home network reach the server at this machine's address.
const host = process.env.HOST?.trim() || '0.0.0.0';
const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');

try {
  const server = await startServer({ port, host, dataDir, logger: (line) => console.log(line) });
  const shown =
    host === '0.0.0.0' || host === '::'
      ? `http://0.0.0.0:${server.port} (on this machine ${server.url})`
      : server.url;
  console.log(`Tovane server listening on ${shown}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Tovane server could not start: ${message}`);
  process.exit(1);
}
