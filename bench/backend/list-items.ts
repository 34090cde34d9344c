// List-item benchmark: the unfiltered list of 50 items (as the app asks for it, with its total) from an
// account owning 1 of 40,000 items against an account owning all the others, and /api/health latency while
// each list runs at 10 connections. Items reach their owner through their list, so this measures how well the
// access rule narrows the rows. Driven by wrk (Debian package "wrk"), median of --runs runs (default 3).
// Run: node --import tsx bench/backend/list-items.ts [--runs 3] [--workers auto|N] [--items 40000]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { openBackendData } from '../../server/backend/database';
import { randomId } from '../../server/backend/auth';
import { formatDate } from '../../server/backend/records';
import { COLLECTIONS } from '../../contract/collections';
import { users } from '../../server/schema/collections';

/**
 * `indexOf` gives -1 for a missing option and position 0 is the Node executable, so only a
 * position above 0 counts. An option that comes last, with no value after it, also gets the
 * fallback.
 */
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
};
/**
 * `|| 3` catches both 0 and the NaN of a value that is no number.
 */
const RUNS = Number(arg('--runs', '3')) || 3;
const WORKERS = arg('--workers', 'auto');
const ITEMS = Number(arg('--items', '40000')) || 40_000;
const LIST_CONNECTIONS = 10;
const LIST_REQUESTS = 2000;
const here = import.meta.dirname;
const root = path.resolve(here, '..', '..');

/**
 * Latencies are in milliseconds; `errors` adds unexpected answers and socket errors.
 */
interface WrkResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** A fixed number of GETs from wrk; `stopWhen` (if given) ends a run that has no fixed count of its own. */
function wrk(
  base: string,
  pathAndQuery: string,
  token: string,
  connections: number,
  requests: number,
  stopWhen?: Promise<unknown>,
): Promise<WrkResult> {
  // wrk refuses to run with fewer connections than threads, so a run on 1 connection gets 1
  // thread. With 10 connections it gets 2, and 2000 requests become 1000 for each.
  const threads = Math.min(2, connections);
  const args = [
    `-t${threads}`,
    `-c${connections}`,
    '-d300s',
    '--timeout',
    '10s',
    '-s',
    path.join(here, 'fixed-count.lua'),
    ...(token ? ['-H', `Authorization: ${token}`] : []),
    base,
    '--',
    String(Math.ceil(requests / threads)),
    '200',
    'GET',
    pathAndQuery,
    '',
  ];
  const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  // Output is gathered whole because a chunk may end in the middle of a line; the markers are
  // counted again over all of it each time.
  let output = '';
  let stopped = false;
  // Reached from two sides, the last thread's marker and `stopWhen`; the flag lets only the first
  // one send SIGINT.
  const stop = () => {
    if (!stopped) child.kill('SIGINT');
    stopped = true;
  };
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    if (output.split('\n').filter((line) => line === 'THREAD DONE').length === threads) stop();
  });
  // For the health run beside a list load: its share of 10,000,000 requests is not meant to be
  // used up, so the end of the list run stops it.
  void stopWhen?.then(stop);
  return new Promise((resolve, reject) => {
    // `close` comes after the output pipe has ended, whereas `exit` may come while the RESULT line
    // is still on its way.
    child.once('close', () => {
      const line = output.split('\n').find((text) => text.startsWith('RESULT '));
      if (!line) return reject(new Error(`wrk gave no result:\n${output}`));
      const r = JSON.parse(line.slice('RESULT '.length)) as {
        requests: number;
        durationUs: number;
        p50Us: number;
        p99Us: number;
        unexpected: number;
        socketErrors: number;
      };
      // The script reports microseconds: 2000 requests in 500,000 µs give 4000 requests per
      // second, and a p50 of 2500 µs becomes 2.5 ms.
      resolve({
        rps: r.requests / (r.durationUs / 1e6),
        p50: r.p50Us / 1000,
        p99: r.p99Us / 1000,
        errors: r.unexpected + r.socketErrors,
      });
    });
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: [4, 1, 3, 2] gives 3. An empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Two accounts, a list each; the first holds one item, the second all the others. */
async function seed(dataDir: string): Promise<Array<{ email: string; password: string }>> {
  const data = openBackendData(dataDir);
  try {
    const accounts = [
      { email: 'one-item@example.com', password: 'bench-password' },
      { email: 'all-items@example.com', password: 'bench-password' },
    ];
    // Filled in the order of `accounts`: index 0 is the list of the account with one item, index 1
    // that of the account with the rest.
    const lists: string[] = [];
    for (const account of accounts) {
      const user = await data.records.create(
        users,
        { values: { ...account, passwordConfirm: account.password }, files: {} },
        null,
      );
      const auth = { id: String(user.id), collectionId: users.id, collectionName: users.name };
      const list = await data.records.create(
        data.records.collection(COLLECTIONS.list),
        { values: { name: 'Watchlist', user: user.id }, files: {} },
        auth,
      );
      lists.push(String(list.id));
    }
    // The items straight into the table in one transaction: the benchmark is about reading them.
    const insert = data.records.db.prepare(
      `INSERT INTO "${COLLECTIONS.listItem}" (id, created, updated, list, type, imdb_id, ids, title, description, poster, rating) VALUES (?, ?, ?, ?, 'movie', ?, '{}', ?, ?, '', 7.5)`,
    );
    // `transaction` returns a function, which the trailing `()` runs at once; all the rows share
    // one commit instead of having one each.
    data.records.db.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        // Each item is one second younger than the one before, so no two share a creation time:
        // item 60 gets 00:01:00 on 1 January 2024, UTC.
        const created = formatDate(new Date(Date.UTC(2024, 0, 1) + i * 1000));
        // With 40,000 items, number 20,000 goes to the first account's list, in the middle of the
        // creation order, and the other 39,999 go to the second.
        insert.run(
          randomId(),
          created,
          created,
          i === ITEMS / 2 ? lists[0] : lists[1],
          `tt${1_000_000 + i}`,
          `Title ${i}`,
          `A description of title ${i}`,
        );
      }
    })();
    return accounts;
  } finally {
    // Closed on failure too, and before `main` starts the server on the same directory.
    data.close();
  }
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'tovane-server.ts'), WORKERS, dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles once: the address line resolves it, and an exit before that line rejects it. An exit
  // after it, such as the one caused by SIGTERM at the end, changes nothing.
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{"url":')) resolve({ child, url: (JSON.parse(line) as { url: string }).url });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  // `error` is set when the program could not be started at all; the exit status of `--version` is
  // not looked at.
  if (spawnSync('wrk', ['--version']).error) throw new Error('wrk is not installed (apt-get install -y wrk)');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-items-'));
  let server: ChildProcess | undefined;
  try {
    const accounts = await seed(dataDir);
    const started = await startServer(dataDir);
    server = started.child;
    const base = started.url;
    // Same order as `accounts`, because the result loop below picks the token by index.
    const tokens: string[] = [];
    for (const account of accounts) {
      const answer = await fetch(`${base}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity: account.email, password: account.password }),
      });
      tokens.push(((await answer.json()) as { token: string }).token);
    }
    const listPath = '/api/collections/list_item/records?page=1&perPage=50';
    const health = '/api/health';

    // The baseline: health latency on one connection before any list load, sent without a token.
    const idle: number[] = [];
    for (let run = 0; run < RUNS; run++) idle.push((await wrk(base, health, '', 1, 2000)).p99);

    console.log(
      `List-item benchmark: ${ITEMS} items, the unfiltered list of 50 with its total at ${LIST_CONNECTIONS} connections (${LIST_REQUESTS} requests), /api/health on 1 connection meanwhile; median of ${RUNS} runs; Tovane started with TOVANE_WORKERS=${WORKERS}`,
    );
    console.log(`/api/health alone: p99 ${median(idle).toFixed(2)} ms\n`);
    const results: Array<{ name: string; list: WrkResult; health: WrkResult }> = [];
    for (const [index, name] of ['owns 1 item', `owns ${ITEMS - 1} items`].entries()) {
      const token = tokens[index] ?? '';
      // A warm-up of 200 requests whose result is dropped, so that first-time costs stay out of
      // the measured runs.
      await wrk(base, listPath, token, LIST_CONNECTIONS, 200);
      const lists: WrkResult[] = [];
      const healths: WrkResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Not awaited here: the health run has to start while this one is going, and takes its
        // promise as the signal to stop.
        const list = wrk(base, listPath, token, LIST_CONNECTIONS, LIST_REQUESTS);
        // Health checks run for as long as the list load does.
        const during = wrk(base, health, '', 1, 10_000_000, list);
        lists.push(await list);
        healths.push(await during);
      }
      const errors = lists.reduce((sum, r) => sum + r.errors, 0);
      if (errors > 0) console.log(`warning: ${name}: ${errors} list answers were not 200`);
      // Each figure gets its own median, so throughput and latency in one row may stem from
      // different runs. The health throughput is set to 0, and the table has no column for it.
      results.push({
        name,
        list: {
          rps: median(lists.map((r) => r.rps)),
          p50: median(lists.map((r) => r.p50)),
          p99: median(lists.map((r) => r.p99)),
          errors,
        },
        health: {
          rps: 0,
          p50: median(healths.map((r) => r.p50)),
          p99: median(healths.map((r) => r.p99)),
          errors: 0,
        },
      });
    }
    const rows = results.map((r) => [
      r.name,
      r.list.rps.toFixed(0),
      r.list.p50.toFixed(2),
      r.list.p99.toFixed(2),
      r.health.p50.toFixed(2),
      r.health.p99.toFixed(2),
    ]);
    const header = ['account', 'list req/s', 'p50 ms', 'p99 ms', 'health p50 ms', 'health p99 ms'];
    // Each column is as wide as its longest cell, header included; names are aligned left and
    // numbers right.
    const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    const [few, all] = results;
    // Both quotients are above 1 when the one-item account is slower. With p50 at 3 against 2 ms
    // and 4000 against 5000 req/s they are 1.5 and 1.25, so 1.5 counts and lies within the limit
    // of 2.
    if (few && all) {
      // The slower of the two measures counts: p50 latency and throughput.
      const ratio = Math.max(few.list.p50 / all.list.p50, all.list.rps / few.list.rps);
      const healthP99 = few.health.p99;
      console.log(
        `\nTarget: the 1-item account's list within 2x of the all-items account's (${ratio.toFixed(2)}x: p50 ${few.list.p50.toFixed(2)} vs ${all.list.p50.toFixed(2)} ms, ${few.list.rps.toFixed(0)} vs ${all.list.rps.toFixed(0)} req/s) and /api/health p99 under 10 ms while it runs (${healthP99.toFixed(2)} ms) -> target met: ${ratio <= 2 && healthP99 < 10 ? 'yes' : 'no'}`,
      );
    }
  } finally {
    // The server gets half a second to stop before its data directory is deleted; `server` is
    // still undefined if seeding or starting failed.
    server?.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
