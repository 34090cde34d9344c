// Backend benchmark: Tovane's embedded backend against a bare node:http server answering the same bytes, both in
// their own processes, driven at 50 concurrent keep-alive connections for a fixed number of requests.
// The load comes from wrk (Debian package "wrk") in its own process, so the client is not what is measured;
// "--client node" drives with the earlier in-process Node client instead, for comparison.
// "--client ab" drives with ApacheBench, a second outside client, as a cross-check.
// By default the Tovane server starts as `npm start` does (TOVANE_WORKERS=auto); "--workers N" runs it with
// TOVANE_WORKERS=N ("--workers 1": one process, in the benchmark's child itself).
// Run: node --import tsx bench/backend/run.ts [--runs 3] [--client wrk|node|ab] [--workers auto|N] [--only list] [--verbose]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { autoWorkers } from '../../server/config/workers';

/**
 * Used by all three clients: wrk and ab get it as their connection count, the Node client as its
 * number of loops and sockets.
 */
const CONCURRENCY = 50;
const runsArg = process.argv.indexOf('--runs');
/**
 * A missing value or one that is no number gives NaN, and `||` turns that, like 0, into 3.
 */
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 3 : 3;
const clientArg = process.argv.indexOf('--client');
const CLIENT = clientArg > 0 ? process.argv[clientArg + 1] : 'wrk';
const onlyArg = process.argv.indexOf('--only');
/**
 * Compared with the start of the operation's name, so `--only list` picks "list 50 (filter+sort)".
 */
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1] : undefined;
const workersArg = process.argv.indexOf('--workers');
/**
 * Without the option, or with `auto`, the word itself is passed on; any other value is read as a
 * number and falls back to 1 when that gives NaN or 0.
 */
const WORKERS: number | 'auto' =
  workersArg > 0 && process.argv[workersArg + 1] !== 'auto'
    ? Number(process.argv[workersArg + 1]) || 1
    : 'auto';
const WRK_THREADS = 2;
const VERBOSE = process.argv.includes('--verbose');
const here = import.meta.dirname;
const root = path.resolve(here, '..', '..');

/**
 * Also the shape in which the answers are written to the file that the bare server reads.
 */
interface Answer {
  status: number;
  body: string;
}

/**
 * One row of the table. The Node client calls `build` for each request, while wrk and ab call it
 * once and repeat the result, which is why `uniqueBody` exists.
 */
interface Operation {
  name: string;
  requests: number;
  /** Builds request number i. */
  build(i: number): { method: string; path: string; body?: string; headers?: Record<string, string> };
  /** For wrk: a body in which "{{url}}" becomes a new add-on URL for every request. */
  uniqueBody?: string;
}

/**
 * Starts a script of this folder through tsx and waits until it prints its address. The profiling
 * and extra flags go only to scripts whose name starts with `tovane`, so the bare server runs
 * without them.
 */
function startChild(script: string, args: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF && script.startsWith('tovane')
        ? ['--cpu-prof', '--cpu-prof-dir=/tmp/tovane-prof']
        : []),
      // Extra Node flags for the Tovane server, e.g. BENCH_TOVANE_FLAGS=--trace-gc when looking into pauses.
      ...(process.env.BENCH_TOVANE_FLAGS && script.startsWith('tovane')
        ? process.env.BENCH_TOVANE_FLAGS.split(' ')
        : []),
      '--import',
      'tsx',
      path.join(here, script),
      ...args,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Whichever comes first decides: the address line resolves, an earlier exit rejects. Once
  // resolved, the exit at the end of the benchmark has no effect, while the line handler goes on
  // passing output to stderr.
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    // The first line is the address; anything else the child prints (say, --trace-gc lines) goes to stderr.
    lines.on('line', (line) => {
      if (line.startsWith('{"url":')) resolve({ child, url: (JSON.parse(line) as { url: string }).url });
      else process.stderr.write(`${line}\n`);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/**
 * Resolves for any HTTP status, so callers compare it themselves; only a connection or stream
 * error rejects. The body is read to its end, which also lets the agent use the socket again.
 */
function send(agent: Agent, base: string, planned: ReturnType<Operation['build']>): Promise<Answer> {
  const url = new URL(planned.path, base);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: planned.method,
        agent,
        headers: { ...(planned.body ? { 'Content-Type': 'application/json' } : {}), ...planned.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(planned.body);
  });
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Counts the wrk runs that create records. Together with the process id and the time it gives each
 * run its own tag, even when two start within the same millisecond.
 */
let wrkRun = 0;

/** The same fixed number of requests from wrk: each of its threads stops after its share. */
async function driveWrk(base: string, operation: Operation, expectedStatus: number): Promise<Result> {
  // One planned request serves the whole run, as wrk gets its method, path and headers once, as
  // arguments.
  const planned = operation.build(0);
  // Rounded up so that the threads together send at least the number asked for: 20,000 requests
  // give 10,000 for each of the 2 threads.
  const perThread = Math.ceil(operation.requests / WRK_THREADS);
  const headers = { ...(planned.body ? { 'Content-Type': 'application/json' } : {}), ...planned.headers };
  const args = [
    `-t${WRK_THREADS}`,
    `-c${CONCURRENCY}`,
    '-d300s',
    '--timeout',
    '10s',
    '-s',
    path.join(here, 'fixed-count.lua'),
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    base,
    '--',
    String(perThread),
    String(expectedStatus),
    planned.method,
    planned.path,
    operation.uniqueBody ?? planned.body ?? '',
    ...(operation.uniqueBody ? [`${process.pid}-${Date.now()}-${wrkRun++}`] : []),
  ];
  const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  // Goes up only when all threads have reported, so output arriving after that does not send a
  // second SIGINT.
  let done = 0;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    const finished = output.split('\n').filter((line) => line === 'THREAD DONE').length;
    // wrk would otherwise wait out its whole duration; SIGINT makes it stop and report at once.
    if (finished === WRK_THREADS && done++ === 0) child.kill('SIGINT');
  });
  // Waits for `close`, not `exit`, so that the pipe has delivered the RESULT line before it is
  // looked for.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  const line = output.split('\n').find((text) => text.startsWith('RESULT '));
  if (!line) throw new Error(`wrk exited with ${code} and no result:\n${output}`);
  const result = JSON.parse(line.slice('RESULT '.length)) as {
    requests: number;
    durationUs: number;
    p50Us: number;
    p99Us: number;
    unexpected: number;
    socketErrors: number;
  };
  // Requests that never got counted are errors too: if 500 were asked for and 480 reported, 20 are
  // added, so a run cut short cannot pass as a clean one. Times arrive in microseconds and leave
  // in milliseconds.
  return {
    rps: result.requests / (result.durationUs / 1e6),
    p50: result.p50Us / 1000,
    p99: result.p99Us / 1000,
    errors: result.unexpected + result.socketErrors + Math.max(0, operation.requests - result.requests),
  };
}

/**
 * ApacheBench ("ab", Debian package apache2-utils) as a second outside client, for comparison: one thread, a
 * fixed count with -n. It cannot vary bodies, so creates are not measured with it.
 */
async function driveAb(base: string, operation: Operation, expectedStatus: number): Promise<Result> {
  const planned = operation.build(0);
  // Holds the percentile table ab writes and, for a POST, the body file, since ab takes both as
  // file names.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-ab-'));
  try {
    const csv = path.join(dir, 'percentiles.csv');
    // `-k` keeps connections open as the other clients do, `-q` drops the progress lines and `-e`
    // names the file for the percentiles.
    const args = ['-k', '-q', '-c', String(CONCURRENCY), '-n', String(operation.requests), '-e', csv];
    for (const [name, value] of Object.entries(planned.headers ?? {})) args.push('-H', `${name}: ${value}`);
    // `-p` also makes ab send a POST; without a body the request stays a GET.
    if (planned.body !== undefined) {
      const bodyFile = path.join(dir, 'body.json');
      await writeFile(bodyFile, planned.body);
      args.push('-p', bodyFile, '-T', 'application/json');
    }
    args.push(new URL(planned.path, base).toString());
    const child = spawn('ab', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    // When the line is missing the match is undefined and `Number` gives NaN, which the check
    // below turns into an error that shows ab's output.
    const rps = Number(/Requests per second:\s+([\d.]+)/.exec(output)?.[1]);
    if (code !== 0 || !Number.isFinite(rps)) throw new Error(`ab exited with ${code}:\n${output}`);
    // Maps a percentage to its time in milliseconds: after the header line is cut off, a line
    // `50,1.25` becomes key 50 with value 1.25.
    const percentiles = new Map(
      (await readFile(csv, 'utf8'))
        .split('\n')
        .slice(1)
        .map((line) => line.split(',').map(Number) as [number, number]),
    );
    // ab prints the non-2xx line only when there were such answers, so a missing line counts as 0.
    const failed = Number(/Failed requests:\s+(\d+)/.exec(output)?.[1] ?? 0);
    const non2xx = Number(/Non-2xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
    return {
      rps,
      p50: percentiles.get(50) ?? NaN,
      p99: percentiles.get(99) ?? NaN,
      // ab only tells 2xx answers from the others.
      errors: failed + (expectedStatus >= 200 && expectedStatus < 300 ? non2xx : operation.requests - non2xx),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Any name other than `node` and `ab` ends up at wrk.
 */
function drive(base: string, operation: Operation, expectedStatus: number): Promise<Result> {
  if (CLIENT === 'node') return driveNode(base, operation, expectedStatus);
  if (CLIENT === 'ab') return driveAb(base, operation, expectedStatus);
  return driveWrk(base, operation, expectedStatus);
}

/** The in-process Node client: 50 loops over one keep-alive agent. */
async function driveNode(base: string, operation: Operation, expectedStatus: number): Promise<Result> {
  // As many sockets as loops, so a request does not queue inside the agent and add that wait to
  // its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  // Each loop sends its next request once the previous answer is complete, so at most 50 are under
  // way. No `await` lies between the test of `next` and its increment, so two loops cannot take
  // the same number.
  const worker = async (): Promise<void> => {
    while (next < operation.requests) {
      const planned = operation.build(next++);
      // Taken after `build`, so the time spent making the body is not part of the latency.
      const started = process.hrtime.bigint();
      const answer = await send(agent, base, planned);
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (answer.status !== expectedStatus) errors++;
    }
  };
  // Wall time over all the loops: throughput comes from this, not from the sum of the latencies.
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by position: with 500 latencies, 0.99 gives index 495. The `min`
  // keeps a `q` of 1 inside the array.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rps: operation.requests / seconds, p50: at(0.5), p99: at(0.99), errors };
}

/**
 * The comparator is needed because a plain `sort` compares numbers as text and would put 1000
 * before 900. Three runs of 900, 1100 and 1000 give 1000; two runs give the higher one.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  if (CLIENT === 'wrk' && spawnSync('wrk', ['--version']).error) {
    throw new Error('wrk is not installed (Debian: apt-get install -y wrk); or run with --client node');
  }
  if (CLIENT === 'ab' && spawnSync('ab', ['-V']).error) {
    throw new Error('ab is not installed (Debian: apt-get install -y apache2-utils)');
  }
  const tovane = await startChild('tovane-server.ts', [String(WORKERS)]);
  // The bare server joins this list once it runs, so the `finally` block stops whichever children
  // exist by then.
  const children: ChildProcess[] = [tovane.child];
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-bare-'));
  try {
    const seedAgent = new Agent({ keepAlive: true });
    // For the preparation only: an unexpected status stops the benchmark with the answer's text,
    // so it does not go on to measure with missing data.
    const call = async (planned: ReturnType<Operation['build']>, status = 200): Promise<Answer> => {
      const answer = await send(seedAgent, tovane.url, planned);
      if (answer.status !== status)
        throw new Error(`${planned.method} ${planned.path} answered ${answer.status}: ${answer.body}`);
      return answer;
    };
    const email = 'bench@example.com';
    const password = 'bench-password';
    const user = JSON.parse(
      (
        await call({
          method: 'POST',
          path: '/api/collections/users/records',
          body: JSON.stringify({ email, password, passwordConfirm: password }),
        })
      ).body,
    ) as { id: string };
    // Used for this first sign-in and again as the body of the sign-in operation.
    const signInBody = JSON.stringify({ identity: email, password });
    const signIn = (
      await call({ method: 'POST', path: '/api/collections/users/auth-with-password', body: signInBody })
    ).body;
    const token = (JSON.parse(signIn) as { token: string }).token;
    const auth = { Authorization: token };
    // 400 add-ons, half enabled, so the list of 50 filters and sorts a real amount of rows.
    let firstId = '';
    // Even numbers are enabled, which makes 200 matching rows, enough to fill a page of 50.
    for (let i = 0; i < 400; i++) {
      const created = await call({
        method: 'POST',
        path: '/api/collections/stremio_addons/records',
        headers: auth,
        body: JSON.stringify({
          url: `https://addon-${i}.example/manifest.json`,
          title: `Add-on ${i}`,
          enabled: i % 2 === 0,
          user: user.id,
        }),
      });
      // Keeps the id of the first add-on only; the view operation reads that record every time.
      firstId ||= (JSON.parse(created.body) as { id: string }).id;
    }
    seedAgent.destroy();

    // The filter and sort values are encoded because they hold spaces and an equals sign, which
    // would otherwise break up the query string.
    const listPath = `/api/collections/stremio_addons/records?page=1&perPage=50&skipTotal=1&filter=${encodeURIComponent('enabled = true')}&sort=${encodeURIComponent('-created')}`;
    // The order counts: the first three are picked by index for the canned answers, and the first
    // is also the one the target is judged on.
    const operations: Operation[] = [
      {
        name: 'list 50 (filter+sort)',
        requests: 20_000,
        build: () => ({ method: 'GET', path: listPath, headers: auth }),
      },
      {
        name: 'view',
        requests: 20_000,
        build: () => ({
          method: 'GET',
          path: `/api/collections/stremio_addons/records/${firstId}`,
          headers: auth,
        }),
      },
      {
        name: 'create',
        requests: 10_000,
        // The time, the index and a random number make each URL new for the Node client; wrk uses
        // `uniqueBody` instead.
        build: (i) => ({
          method: 'POST',
          path: '/api/collections/stremio_addons/records',
          headers: auth,
          body: JSON.stringify({
            url: `https://bench-${Date.now()}-${i}-${Math.random()}.example/m.json`,
            enabled: true,
            user: user.id,
          }),
        }),
        uniqueBody: JSON.stringify({ url: '{{url}}', enabled: true, user: user.id }),
      },
      {
        name: 'password sign-in',
        requests: 500,
        build: () => ({
          method: 'POST',
          path: '/api/collections/users/auth-with-password',
          body: signInBody,
        }),
      },
    ];

    // The bare server answers the very bytes Tovane answered for each operation.
    const canned: Record<'list' | 'view' | 'create' | 'signIn', Answer> = {
      list: await send(new Agent(), tovane.url, operations[0]!.build(0)),
      view: await send(new Agent(), tovane.url, operations[1]!.build(0)),
      create: await send(new Agent(), tovane.url, operations[2]!.build(-1)),
      signIn: { status: 200, body: signIn },
    };
    // Has to be complete before the bare server starts, because that process reads it once at its
    // start.
    const cannedFile = path.join(tmp, 'answers.json');
    await writeFile(cannedFile, JSON.stringify(canned));
    const bare = await startChild('bare-server.ts', [cannedFile]);
    children.push(bare.child);

    console.log(
      `Backend benchmark: ${CONCURRENCY} concurrent keep-alive connections, median of ${RUNS} runs, client ${
        CLIENT === 'node'
          ? 'in-process Node http'
          : CLIENT === 'ab'
            ? 'ab (one thread, own process)'
            : `wrk (${WRK_THREADS} threads, own process)`
      }; Tovane ${
        WORKERS === 1
          ? 'in one process'
          : WORKERS === 'auto'
            ? `started as by default (TOVANE_WORKERS=auto: ${autoWorkers(os.availableParallelism())} on ${os.availableParallelism()} cores)`
            : `with ${WORKERS} worker processes`
      }`,
    );
    console.log(
      `list answer ${canned.list.body.length} bytes, view ${canned.view.body.length}, create ${canned.create.body.length}\n`,
    );
    const header = [
      'operation',
      'requests',
      'tovane req/s',
      'p50 ms',
      'p99 ms',
      'bare req/s',
      'p50 ms',
      'p99 ms',
      'ratio',
    ];
    const rows: string[][] = [];
    // Kept as a number for the verdict, since the table holds only rounded text.
    let listRatio = 0;
    for (const operation of operations) {
      if (ONLY && !operation.name.startsWith(ONLY)) continue;
      // ab would send the same body each time, so operations that need a new one are left out.
      if (CLIENT === 'ab' && operation.uniqueBody) continue;
      // Two warm-up runs come first and are not recorded. They send a fifth of the requests but at
      // most 1000: 100 for the 500 sign-ins, 1000 for the 20,000 list requests.
      const ours: Result[] = [];
      const theirs: Result[] = [];
      // Warm both up, then alternate so neither gets the quieter machine.
      await drive(tovane.url, { ...operation, requests: Math.min(1000, operation.requests / 5) }, 200);
      await drive(bare.url, { ...operation, requests: Math.min(1000, operation.requests / 5) }, 200);
      for (let run = 0; run < RUNS; run++) {
        ours.push(await drive(tovane.url, operation, 200));
        theirs.push(await drive(bare.url, operation, 200));
        if (VERBOSE) {
          const show = (r: Result) =>
            `${r.rps.toFixed(0)} req/s p50 ${r.p50.toFixed(2)} p99 ${r.p99.toFixed(2)}`;
          console.log(
            `  ${operation.name} run ${run + 1}: tovane ${show(ours.at(-1)!)} | bare ${show(theirs.at(-1)!)}`,
          );
        }
      }
      const errors = ours.reduce((sum, r) => sum + r.errors, 0);
      if (errors > 0) console.log(`warning: ${operation.name}: ${errors} answers were not 200`);
      // The three medians are taken separately, so a row may combine figures from different runs.
      const o = {
        rps: median(ours.map((r) => r.rps)),
        p50: median(ours.map((r) => r.p50)),
        p99: median(ours.map((r) => r.p99)),
      };
      const t = {
        rps: median(theirs.map((r) => r.rps)),
        p50: median(theirs.map((r) => r.p50)),
        p99: median(theirs.map((r) => r.p99)),
      };
      // Above 1 would mean Tovane was faster than the bare server; 0.3 means it reached 30 % of
      // its throughput.
      if (operation === operations[0]) listRatio = o.rps / t.rps;
      rows.push([
        operation.name,
        String(operation.requests),
        o.rps.toFixed(0),
        o.p50.toFixed(2),
        o.p99.toFixed(2),
        t.rps.toFixed(0),
        t.p50.toFixed(2),
        t.p99.toFixed(2),
        `${((o.rps / t.rps) * 100).toFixed(1)} %`,
      ]);
    }
    // Includes the header in the width, so a short column such as `ratio` still lines up with its
    // title.
    const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    // With `--only` set to another operation there is no list row, and no verdict is printed.
    const listRow = rows.find((row) => row[0] === operations[0]!.name);
    if (listRow) {
      const ratio = listRatio;
      // Read back from the table, so the limit applies to the rounded figure: 24.996 ms is shown
      // as 25.00 and does not count as under 25.
      const p99 = Number(listRow[4]);
      const met = ratio >= 0.25 && p99 < 25;
      console.log(
        `\nTarget: list 50 (filter+sort) at least 25 % of the bare server with p99 under 25 ms: ratio ${(ratio * 100).toFixed(1)} % (${ratio >= 0.25 ? 'yes' : 'no'}), p99 ${p99.toFixed(2)} ms (${p99 < 25 ? 'yes' : 'no'}) -> target met: ${met ? 'yes' : 'no'}`,
      );
    }
  } finally {
    // Runs after a failure too, so neither server outlives the benchmark and the file of canned
    // answers is removed.
    for (const child of children) child.kill('SIGTERM');
    await rm(tmp, { recursive: true, force: true });
  }
}

await main();
