// `npm start` with TOVANE_WORKERS=2: one address line, the limits and sign-in tokens shared by both workers,
// concurrent writes from both, and a clean stop that leaves no worker behind.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The body is already parsed here, since the routes used in these tests answer with JSON or with
 * nothing.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One request on a connection of its own, so that the cluster hands requests to the workers in turn. */
function ask(url: string, method: string, route: string, body?: unknown, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${url}${route}`,
      {
        method,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: token } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks; converting each chunk separately would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // An empty body becomes {} because `JSON.parse('')` throws. The password reset request,
        // for example, answers 204 without content.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Returns every direct child, including helpers that aren't workers. `afterAll` wants exactly
 * that; tests that count workers use `nodeChildren`.
 */
function childPids(pid: number): number[] {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((child) => child > 0);
}

/** Node processes among the children (tsx also starts an esbuild helper). */
function nodeChildren(pid: number): number[] {
  // Looks at each child's command line and keeps those that run the server's entry file. A child
  // that ended in the meantime yields empty output and drops out.
  return childPids(pid).filter((child) => {
    const cmd = spawnSync('ps', ['-o', 'args=', '-p', String(child)], { encoding: 'utf8' }).stdout;
    return cmd.includes('server/main.ts');
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The tests share one running server, and two of them depend on their place. The first expects
// nothing but the address in the log, so it must run before the reset test adds a line. The last
// one stops the server. Each test that needs an account signs up its own, so counters and tokens
// don't mix.
describe('TOVANE_WORKERS=2', () => {
  let dataDir = '';
  let child: ChildProcess;
  let output = '';
  let url = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-workers-'));
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        TOVANE_WORKERS: '2',
        TOVANE_SIGNIN_LIMIT_PER_IDENTITY: '4',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered right after the spawn so that the exit can't be missed; the last test awaits it.
    // The code is null when a signal ended the process, so a result of 0 also shows that it exited
    // by itself.
    exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    const deadline = Date.now() + 30_000;
    // Waits for the complete line including its line break, because a chunk may end in the middle
    // of the port number. PORT is 0, so the port is known only from this line.
    while (!/listening on http:\/\/127\.0\.0\.1:\d+\n/.test(output)) {
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(`server did not start: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    url = output.match(/http:\/\/127\.0\.0\.1:\d+/)?.[0] ?? '';
  }, 40_000);

  afterAll(async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // Children first: after the parent's death they could no longer be found through its PID.
      // When the SIGTERM test has passed, `exitCode` is 0 and this block is skipped.
      for (const pid of childPids(child.pid)) if (alive(pid)) process.kill(pid, 'SIGKILL');
      child.kill('SIGKILL');
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  // Returns the new record's id, which the password test needs for its PATCH route. A refused
  // sign-up fails here, not later in the test that called it.
  const signUp = async (email: string, password: string): Promise<string> => {
    const created = await ask(url, 'POST', '/api/collections/users/records', {
      email,
      password,
      passwordConfirm: password,
    });
    expect(created.status).toBe(200);
    return String(created.body.id);
  };
  // Hands back the whole answer and not only the token, because the limit test looks at the status
  // of refused sign-ins.
  const signIn = (identity: string, password: string) =>
    ask(url, 'POST', '/api/collections/users/auth-with-password', { identity, password });

  it('logs one address line, runs two workers and answers every request', async () => {
    // Besides the playback service's note on which FFmpeg it found, the address is all that is logged.
    const lines = output
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('Playback: '));
    // Compares the complete list, so a second address line, such as one from each worker, would
    // fail as well as a warning.
    expect(lines).toEqual([`Tovane server listening on ${url}`]);
    expect(nodeChildren(child.pid ?? 0)).toHaveLength(2);
    const answers = await Promise.all(Array.from({ length: 40 }, () => ask(url, 'GET', '/api/health')));
    expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(200));
  });

  it('writes from both workers at once without losing a record', async () => {
    await signUp('writer@example.com', 'writer-pass');
    const token = String((await signIn('writer@example.com', 'writer-pass')).body.token);
    // Asks the server whose token this is. The list records below are created for that user id.
    const me = await ask(url, 'POST', '/api/collections/users/auth-refresh', undefined, token);
    const userId = String((me.body.record as { id: string }).id);
    // All 30 requests are sent without waiting for each other, so that writes from the two worker
    // processes overlap on the same data directory.
    const created = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        ask(url, 'POST', '/api/collections/list/records', { name: `List ${i}`, user: userId }, token),
      ),
    );
    expect(created.map((answer) => answer.status)).toEqual(Array(30).fill(200));
    const listed = await ask(
      url,
      'GET',
      '/api/collections/list/records?perPage=100&sort=-created',
      undefined,
      token,
    );
    // The page size of 100 is above the 30 records, so a single page holds them all. The total
    // shows that none was lost, and the Set below that the 30 ids differ.
    expect(listed.body.totalItems).toBe(30);
    const ids = (listed.body.items as Array<{ id: string }>).map((item) => item.id);
    expect(new Set(ids).size).toBe(30);
  });

  it('counts failed sign-ins across workers', async () => {
    await signUp('target@example.com', 'right-pass');
    // Four wrong passwords are allowed per account; one connection each, so both workers see some of them.
    for (let i = 0; i < 4; i++) expect((await signIn('target@example.com', 'wrong-pass')).status).toBe(400);
    // Now the password is right, yet the answer is 429: the four failures above used up the limit
    // of 4. With a count per worker, a split of 2 and 2 would have left both below it. The
    // capitals show that the spelling of the address doesn't open a fresh count.
    for (let i = 0; i < 4; i++) expect((await signIn('TARGET@example.com', 'right-pass')).status).toBe(429);
  });

  it('sends one reset mail per interval whichever worker is asked', async () => {
    await signUp('forgetful@example.com', 'some-pass');
    for (let i = 0; i < 4; i++) {
      // Every request gets the same 204, whether or not a mail goes out, so the answer can't show
      // the limit. The test counts log lines instead.
      const answer = await ask(url, 'POST', '/api/collections/users/request-password-reset', {
        email: 'forgetful@example.com',
      });
      expect(answer.status).toBe(204);
    }
    // `match` returns null when nothing is found, hence the fallback to 0. The poll is needed
    // because the log line reaches this process through a pipe, possibly after the HTTP answer.
    await expect.poll(() => output.match(/Password reset requested for an account/g)?.length ?? 0).toBe(1);
    // Give a second log line from the other worker time to show up, then look again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(output.match(/Password reset requested for an account/g)).toHaveLength(1);
  });

  it('ends old tokens on every worker when the password changes', async () => {
    const id = await signUp('changer@example.com', 'first-pass');
    const oldToken = String((await signIn('changer@example.com', 'first-pass')).body.token);
    const refresh = (token: string) =>
      ask(url, 'POST', '/api/collections/users/auth-refresh', undefined, token);
    // Both workers have seen (and cached) the old token before the change.
    for (let i = 0; i < 4; i++) expect((await refresh(oldToken)).status).toBe(200);
    // The change is authorized with the very token that it is about to end.
    const changed = await ask(
      url,
      'PATCH',
      `/api/collections/users/records/${id}`,
      { oldPassword: 'first-pass', password: 'second-pass', passwordConfirm: 'second-pass' },
      oldToken,
    );
    expect(changed.status).toBe(200);
    // Four separate connections again: a worker that still went by its cached copy would answer
    // 200 here.
    for (let i = 0; i < 4; i++) expect((await refresh(oldToken)).status).toBe(401);
    expect((await signIn('changer@example.com', 'second-pass')).status).toBe(200);
  });

  it('stops every worker and exits 0 on SIGTERM', async () => {
    // The PIDs are noted before the signal, because they can't be looked up through the parent
    // once it has exited.
    const workers = nodeChildren(child.pid ?? 0);
    // Also protects the final check: with an empty list, "no worker is alive" would hold without
    // proving anything.
    expect(workers).toHaveLength(2);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Polled because a worker's process entry may outlast the parent's exit by a moment.
    await expect.poll(() => workers.filter(alive)).toEqual([]);
  }, 20_000);
});
