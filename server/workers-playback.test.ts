// Playback under `npm start` with TOVANE_WORKERS=2: a session started on one connection serves its playlists
// and segments on any other (whichever worker takes it), tokens are still checked, and when the worker that
// holds the sessions dies, another takes over and new sessions work.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playbackMedia, startMediaServer, type MediaServer } from '../testing/fixtures/playback-media';
import { locateFfmpeg } from './playback/ffmpeg-locator';

/**
 * The body stays a Buffer because the tests compare video segments byte for byte; decoding them as
 * text would damage binary data. Answers that hold JSON go through `json` below.
 */
interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

/** One request on a connection of its own, so that the cluster hands requests to the workers in turn. */
function ask(url: string, method: string, route: string, body?: unknown, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // An undefined body sends neither a payload nor a Content-Type header, which is how the GET
    // requests here are made. Any other value is sent as JSON.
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
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A connection that fails before an answer arrives rejects the promise. The last test relies
    // on this: it turns the rejection into 0 while a worker is dying.
    req.on('error', reject);
    req.end(payload);
  });
}

const json = (answer: Answer): Record<string, unknown> =>
  JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;

/**
 * Lists the direct children only, not grandchildren. `pid=` suppresses the header of ps, and the
 * filter drops the 0 that `Number` makes of an empty line: " 4711\n4712\n" gives [4711, 4712].
 */
function childPids(pid: number): number[] {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((child) => child > 0);
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; `process.kill`
 * throws when it can't. A killed process still counts as alive until its parent has collected its
 * exit status, so callers poll instead of checking once.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const chromiumLike = { avc1: true, mp4a: true, opus: true, flac: true, mp3: true };

describe('playback with TOVANE_WORKERS=2', () => {
  let dataDir = '';
  let child: ChildProcess;
  // Collects stdout and stderr together. `beforeAll` reads the server's address from it, and the
  // last test looks in it for the line about the stopped worker.
  let output = '';
  let url = '';
  let media: MediaServer;
  let token = '';

  beforeAll(async () => {
    if (!(await locateFfmpeg(process.env)).tools)
      throw new Error('the playback tests need FFmpeg (./scripts/setup.sh installs it)');
    media = await startMediaServer(await playbackMedia());
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-workers-playback-'));
    // Node is started directly, not through npm, so that `child.pid` is the process whose direct
    // children are the workers. `childPids(child.pid)` depends on that.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        TOVANE_WORKERS: '2',
        // The media server of the test is on 127.0.0.1.
        TOVANE_ALLOW_PRIVATE_ADDRESSES: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Besides filling `output`, these listeners drain the pipes. With nobody reading, a full pipe
    // could block the server when it logs.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Shorter than the hook's own 60 seconds, so that a server that hangs is reported with its
    // collected output and not as a bare timeout.
    const deadline = Date.now() + 30_000;
    // PORT is 0, so the system picks the port and the log is the only place to learn it. The
    // pattern includes the line break because output arrives in chunks: a chunk ending in ":41" of
    // ":41873" must not be taken for the whole address.
    while (!/listening on http:\/\/127\.0\.0\.1:\d+\n/.test(output)) {
      // A server that has already exited ends the wait at once; otherwise the loop would run on to
      // the deadline.
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(`server did not start: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    url = output.match(/http:\/\/127\.0\.0\.1:\d+/)?.[0] ?? '';
    const account = { email: 'viewer@example.com', password: 'viewer-pass' };
    const created = await ask(url, 'POST', '/api/collections/users/records', {
      ...account,
      passwordConfirm: account.password,
    });
    expect(created.status).toBe(200);
    const signedIn = await ask(url, 'POST', '/api/collections/users/auth-with-password', {
      identity: account.email,
      password: account.password,
    });
    token = String(json(signedIn).token);
  }, 60_000);

  afterAll(async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // The workers are killed before their parent. SIGKILL gives the parent no chance to stop
      // them, and once it is gone they are no longer listed under its PID. `alive` skips a worker
      // that ended after the listing, for which `process.kill` would throw.
      for (const pid of childPids(child.pid)) if (alive(pid)) process.kill(pid, 'SIGKILL');
      child.kill('SIGKILL');
    }
    // `media` is still unset when `beforeAll` failed before the media server was up, hence the
    // optional call.
    await media?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Starts a new session on each call and returns the id and playlist path from the server's
  // answer. Needs the token and media server that `beforeAll` sets up.
  const startSession = async (): Promise<{ id: string; playlist: string }> => {
    const answer = await ask(
      url,
      'POST',
      '/playback/sessions',
      { url: `${media.url}/media/h264-dts.mkv`, support: chromiumLike },
      token,
    );
    // Status and message are compared as a pair so that a refusal prints the server's reason next
    // to the status code.
    expect([answer.status, json(answer).message]).toEqual([200, undefined]);
    const session = json(answer);
    // DTS is not played by browsers: the audio is converted, so the session is HLS.
    expect(session.mode).toBe('audio-transcode');
    return { id: String(session.id), playlist: String(session.playlist) };
  };

  it('serves a session started on one connection on every other one', async () => {
    const { id, playlist } = await startSession();
    const base = `/playback/sessions/${id}`;
    // Eight fresh connections for each: both workers answer some of them.
    const masters = await Promise.all(
      Array.from({ length: 8 }, () => ask(url, 'GET', playlist, undefined, token)),
    );
    expect(masters.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    for (const answer of masters) {
      expect(answer.type).toBe('application/vnd.apple.mpegurl');
      // An HLS playlist has to begin with this tag, so its presence tells a real playlist from
      // some other body sent with status 200.
      expect(answer.body.toString('utf8')).toContain('#EXTM3U');
    }
    const videos = await Promise.all(
      Array.from({ length: 8 }, () => ask(url, 'GET', `${base}/video.m3u8`, undefined, token)),
    );
    expect(videos.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    // A Set keeps equal strings once, so size 1 means that all eight playlists were identical.
    expect(new Set(videos.map((answer) => answer.body.toString('utf8'))).size).toBe(1);

    const inits = await Promise.all(
      Array.from({ length: 4 }, () => ask(url, 'GET', `${base}/video/init.mp4`, undefined, token)),
    );
    const segments = await Promise.all(
      Array.from({ length: 4 }, () => ask(url, 'GET', `${base}/video/0.m4s`, undefined, token)),
    );
    for (const answer of [...inits, ...segments]) {
      expect([answer.status, answer.type]).toEqual([200, 'video/mp4']);
    }
    // The same bytes whoever answered: one session made them, not one per worker.
    expect(inits[0]?.body.includes('ftyp')).toBe(true);
    // `ftyp` and `moof` are MP4 box names: the first belongs to the initialization segment, the
    // second to a media fragment. `includes` finds them in the raw bytes.
    expect(segments[0]?.body.includes('moof')).toBe(true);
    // Buffers in a Set are compared by identity, so four equal ones would count as four. Their
    // base64 text is compared by value.
    expect(new Set(segments.map((answer) => answer.body.toString('base64'))).size).toBe(1);
    // The process that holds the sessions keeps its segments in a folder named "p" plus its PID,
    // as the last test shows. Exactly one such folder means that only one worker produces
    // segments.
    const folders = await readdir(path.join(dataDir, 'playback'));
    expect(folders.filter((name) => /^p\d+$/.test(name))).toHaveLength(1);
  }, 60_000);

  it('still refuses requests without a valid token on every worker', async () => {
    const { playlist } = await startSession();
    const tries = await Promise.all([
      ...Array.from({ length: 4 }, () => ask(url, 'GET', playlist)),
      ...Array.from({ length: 4 }, () => ask(url, 'GET', playlist, undefined, 'not-a-token')),
      ...Array.from({ length: 2 }, () =>
        ask(url, 'POST', '/playback/sessions', { url: `${media.url}/media/h264-dts.mkv` }),
      ),
    ]);
    expect(tries.map((answer) => answer.status)).toEqual(Array(10).fill(401));
    // `Promise.all` keeps the order of its input, so the first entry is a GET sent without a
    // token.
    expect(json(tries[0] as Answer).cause).toBe('unauthorized');
  }, 60_000);

  // Has to stay the last test: it kills the worker that holds the sessions, and with it each
  // session started earlier.
  it('hands playback to another worker when the one holding the sessions dies', async () => {
    const { playlist } = await startSession();
    const [folder] = (await readdir(path.join(dataDir, 'playback'))).filter((name) => /^p\d+$/.test(name));
    // The folder name carries the PID: "p4711" gives 4711. Without a folder this is NaN, and the
    // next check then fails before a signal is sent.
    const owner = Number(folder?.slice(1));
    // Proves that the number really is one of this server's workers before the test kills the
    // process with that PID.
    expect(childPids(child.pid ?? 0)).toContain(owner);
    process.kill(owner, 'SIGKILL');
    await expect.poll(() => alive(owner)).toBe(false);
    // Its sessions went with it; a new one works on every connection once the other worker took over. (A
    // connection the cluster handed to the dying worker is cut: that try counts as not yet.)
    const status = (): Promise<number> =>
      ask(url, 'GET', playlist, undefined, token).then(
        (answer) => answer.status,
        () => 0,
      );
    // A 404 means that a living worker answered and doesn't know the old session, so the takeover
    // is done. A cut connection (0) or another status keeps the poll going, for up to 20 seconds.
    await expect.poll(status, { timeout: 20_000 }).toBe(404);
    // Started only after the 404 was seen; an earlier request could still meet the gap between the
    // two owners.
    const replacement = await startSession();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => ask(url, 'GET', replacement.playlist, undefined, token)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    // The dead worker's segments do not stay behind on the disk.
    await expect.poll(() => readdir(path.join(dataDir, 'playback'))).not.toContain(folder);
    expect(output).toMatch(/Tovane worker process \d+ stopped/);
  }, 60_000);
});
