// Benchmark child process: a bare node:http server answering the exact bytes Tovane answered, per operation.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

interface Canned {
  status: number;
  body: string;
}

/**
 * Read once, before the server listens, so no request waits for the disk.
 */
const canned = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Record<string, Canned>;

/**
 * The order matters: a sign-in is a POST too, so testing the method first would give it the
 * `create` answer.
 */
function pick(method: string, pathname: string): Canned | undefined {
  if (pathname.endsWith('/auth-with-password')) return canned.signIn;
  if (method === 'POST') return canned.create;
  if (pathname.endsWith('/records')) return canned.list;
  return canned.view;
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Answers only after the request body has been read to its end.
  req.on('end', () => {
    const answer = pick(req.method ?? 'GET', new URL(req.url ?? '/', 'http://x').pathname);
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    // `Content-Length` counts bytes, not characters: "é" is one character but two bytes in UTF-8.
    const body = Buffer.from(answer.body, 'utf8');
    res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
});
// Port 0 lets the system pick a free port, so the parent learns the address from this line.
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`,
  );
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
