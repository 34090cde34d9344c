// Image-proxy benchmark: a cached 300×450 poster through the proxy against the server's static hosting
// answering the same WebP bytes, both at 50 keep-alive connections driven by wrk in its own process; and the
// time of a first conversion (fetch from a loopback picture server, WebP conversion, cache write).
// Run: node --import tsx bench/image-proxy/run.ts [--runs 3] [--seconds 3]
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/app';
import { startPictureServer } from '../../testing/fixtures/picture-server';

const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const RUNS = arg('--runs', 3);
const SECONDS = arg('--seconds', 3);
const CONCURRENCY = 50;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

// wrk runs in its own process while this one serves: spawned, never waited for synchronously.
function wrk(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', ['-t2', `-c${CONCURRENCY}`, `-d${SECONDS}s`, url]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', (error) => reject(new Error(`wrk is needed (Debian package "wrk"): ${error.message}`)));
    child.on('close', () => {
      const match = /Requests\/sec:\s+([\d.]+)/.exec(out);
      if (!match) reject(new Error(`no figure from wrk:\n${out}`));
      else if (/Non-2xx|Socket errors/.test(out)) reject(new Error(`wrk saw failures:\n${out}`));
      else resolve(Number(match[1]));
    });
  });
}

const pictures = await startPictureServer();
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-imgproxy-'));
const staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-static-'));
await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
const server = await startServer({
  port: 0,
  dataDir,
  staticDir,
  env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1' },
  logger: () => undefined,
});
const proxied = (source: string): string =>
  `${server.url}/imgproxy/insecure/plain/${encodeURIComponent(source)}@webp`;

try {
  // First conversions: a new address each time, so nothing is cached.
  const firsts: number[] = [];
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    const answer = await fetch(proxied(`${pictures.url}/pictures/poster.jpg?first=${i}`));
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`first conversion answered ${answer.status}`);
    firsts.push(performance.now() - started);
  }

  const poster = proxied(`${pictures.url}/pictures/poster.jpg`);
  const bytes = Buffer.from(await (await fetch(poster)).arrayBuffer());
  await writeFile(path.join(staticDir, 'poster.webp'), bytes);
  const staticUrl = `${server.url}/poster.webp`;
  const check = Buffer.from(await (await fetch(staticUrl)).arrayBuffer());
  if (!check.equals(bytes)) throw new Error('the static file does not answer the same bytes');

  await wrk(staticUrl); // warm-up of both paths
  await wrk(poster);
  const staticRps: number[] = [];
  const proxyRps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    staticRps.push(await wrk(staticUrl));
    proxyRps.push(await wrk(poster));
  }
  const s = median(staticRps);
  const p = median(proxyRps);
  console.log(
    `image proxy benchmark (${RUNS} runs of ${SECONDS} s, ${CONCURRENCY} connections, ${os.cpus().length} cores)`,
  );
  console.log(
    `poster: 300x450 JPEG source (${pictures.picture('poster.jpg').length} bytes) -> WebP ${bytes.length} bytes`,
  );
  console.log(
    `static hosting, same bytes : median ${s.toFixed(0)} req/s  (runs ${staticRps.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `proxy, cached poster       : median ${p.toFixed(0)} req/s  (runs ${proxyRps.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`ratio proxy / static       : ${(p / s).toFixed(2)} (target >= 0.50)`);
  console.log(
    `first conversion           : median ${median(firsts).toFixed(1)} ms  (runs ${firsts.map((v) => v.toFixed(1)).join(', ')})`,
  );
} finally {
  await server.close();
  await pictures.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(staticDir, { recursive: true, force: true });
}
