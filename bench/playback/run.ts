// Playback benchmark: a 1080p H.264 + AC-3 MKV on a loopback media server through the playback service —
// time to the first segment, remux speed with the audio converted to AAC — and 1080p HEVC → H.264, each
// against plain FFmpeg doing the same conversion to a file in the same run, with the CPU cores used.
// Run: node --import tsx bench/playback/run.ts [--seconds 20] [--runs 3]
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import PocketBase from 'pocketbase';
import { startServer } from '../../server/app';
import { locateFfmpeg } from '../../server/playback/ffmpeg-locator';
import { startMediaServer } from '../../testing/fixtures/playback-media';

const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
// The remux source is long enough that the probe's fixed cost does not dominate; the HEVC one keeps runs short.
const SECONDS = arg('--seconds', 60);
const HEVC_SECONDS = arg('--hevc-seconds', 20);
const RUNS = arg('--runs', 3);
const SEGMENT = 4;
const run = promisify(execFile);
const chromium = { avc1: true, av01: true, vp09: true, mp4a: true, opus: true, flac: true, mp3: true };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

// CPU seconds of this process's finished children (FFmpeg runs as one), from /proc/self/stat.
function childCpuSeconds(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

const { tools } = await locateFfmpeg(process.env);
if (!tools) throw new Error('FFmpeg is needed: ./scripts/setup.sh installs it');
const mediaDir = path.join(os.tmpdir(), 'tovane-bench-playback');
await mkdir(mediaDir, { recursive: true });
const source = (name: string, args: string[]): Promise<unknown> =>
  existsSync(path.join(mediaDir, name))
    ? Promise.resolve()
    : run(tools.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args, path.join(mediaDir, name)]);
console.log(`making ${SECONDS} s 1080p sources (once, kept in ${mediaDir})…`);
const picture = (seconds: number): string[] => [
  '-f',
  'lavfi',
  '-i',
  `testsrc2=size=1920x1080:rate=25:duration=${seconds}`,
];
const tone = (seconds: number): string[] => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:duration=${seconds}:sample_rate=48000`,
];
await source(`h264-ac3-${SECONDS}s.mkv`, [
  ...picture(SECONDS),
  ...tone(SECONDS),
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '20',
  '-g',
  '50',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'ac3',
  '-ac',
  '6',
  '-b:a',
  '448k',
]);
await source(`hevc-aac-${HEVC_SECONDS}s.mkv`, [
  ...picture(HEVC_SECONDS),
  ...tone(HEVC_SECONDS),
  '-c:v',
  'libx265',
  '-preset',
  'ultrafast',
  '-crf',
  '24',
  '-x265-params',
  'keyint=50:log-level=error',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-b:a',
  '192k',
]);

const media = await startMediaServer(mediaDir);
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-bench-playback-data-'));
const server = await startServer({
  port: 0,
  dataDir,
  env: { TOVANE_ALLOW_PRIVATE_ADDRESSES: '1', TOVANE_PLAYBACK_MAX_TRANSCODES: '4' },
  logger: () => undefined,
});
const pb = new PocketBase(server.url);
const email = `bench-${Date.now()}@example.com`;
await pb.collection('users').create({ email, password: 'bench-password', passwordConfirm: 'bench-password' });
await pb.collection('users').authWithPassword(email, 'bench-password');
const auth = { Authorization: pb.authStore.token };

async function startSession(
  name: string,
  support: Record<string, boolean>,
): Promise<{ base: string; id: string; segments: number }> {
  const answer = await fetch(`${server.url}/playback/sessions`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: `${media.url}/media/${name}`, support }),
  });
  const body = (await answer.json()) as {
    playlist?: string;
    id?: string;
    duration?: number;
    message?: string;
  };
  if (!body.playlist || !body.id) throw new Error(`no session: ${JSON.stringify(body)}`);
  const base = `${server.url}${body.playlist.replace(/\/master\.m3u8$/, '')}`;
  const playlist = await (await fetch(`${base}/video.m3u8`, { headers: auth })).text();
  return { base, id: body.id, segments: (playlist.match(/\.m4s$/gm) ?? []).length };
}

const fetchOk = async (url: string): Promise<void> => {
  const answer = await fetch(url, { headers: auth });
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
};
const end = (id: string): Promise<Response> =>
  fetch(`${server.url}/playback/sessions/${id}`, { method: 'DELETE', headers: auth });

/** Wall time and CPU of a whole conversion through the service: every segment of video and audio, in order. */
async function throughService(
  name: string,
  support: Record<string, boolean>,
): Promise<{ wall: number; cpu: number }> {
  const cpu = childCpuSeconds();
  const started = performance.now();
  const session = await startSession(name, support);
  for (let n = 0; n < session.segments; n++) {
    await Promise.all([
      fetchOk(`${session.base}/video/${n}.m4s`),
      fetchOk(`${session.base}/audio/0/${n}.m4s`),
    ]);
  }
  const wall = (performance.now() - started) / 1000;
  // The FFmpeg run ends with the last segment; wait for it to be reaped so its CPU counts.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const used = childCpuSeconds() - cpu;
  await end(session.id);
  return { wall, cpu: used };
}

/** The same conversion by FFmpeg alone, from the same loopback address into an MP4 file. */
async function plainFfmpeg(name: string, codecArgs: string[]): Promise<{ wall: number; cpu: number }> {
  const out = path.join(dataDir, `plain-${Date.now()}.mp4`);
  const cpu = childCpuSeconds();
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(tools!.ffmpeg, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      `${media.url}/media/${name}`,
      '-map',
      '0:v:0',
      '-map',
      '0:a:0',
      ...codecArgs,
      out,
    ]);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  const wall = (performance.now() - started) / 1000;
  const used = childCpuSeconds() - cpu;
  await rm(out, { force: true });
  return { wall, cpu: used };
}

try {
  const firsts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const session = await startSession(`h264-ac3-${SECONDS}s.mkv`, chromium);
    await Promise.all([
      fetchOk(`${session.base}/video/init.mp4`),
      fetchOk(`${session.base}/audio/0/init.mp4`),
    ]);
    await Promise.all([fetchOk(`${session.base}/video/0.m4s`), fetchOk(`${session.base}/audio/0/0.m4s`)]);
    firsts.push((performance.now() - started) / 1000);
    await end(session.id);
  }

  const remux: Array<{ wall: number; cpu: number }> = [];
  const remuxPlain: Array<{ wall: number; cpu: number }> = [];
  for (let i = 0; i < RUNS; i++) {
    remux.push(await throughService(`h264-ac3-${SECONDS}s.mkv`, chromium));
    remuxPlain.push(
      await plainFfmpeg(`h264-ac3-${SECONDS}s.mkv`, [
        '-c:v',
        'copy',
        '-c:a',
        'aac',
        '-ac',
        '6',
        '-b:a',
        '384k',
      ]),
    );
  }
  const transcodes: Array<{ wall: number; cpu: number }> = [];
  const transcodesPlain: Array<{ wall: number; cpu: number }> = [];
  for (let i = 0; i < RUNS; i++) {
    transcodes.push(await throughService(`hevc-aac-${HEVC_SECONDS}s.mkv`, chromium));
    transcodesPlain.push(
      await plainFfmpeg(`hevc-aac-${HEVC_SECONDS}s.mkv`, [
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '23',
        '-profile:v',
        'high',
        '-pix_fmt',
        'yuv420p',
        '-force_key_frames',
        `expr:gte(t,n_forced*${SEGMENT})`,
        '-sc_threshold',
        '0',
        '-c:a',
        'copy',
      ]),
    );
  }
  const byWall = (list: Array<{ wall: number; cpu: number }>): { wall: number; cpu: number } =>
    [...list].sort((a, b) => a.wall - b.wall)[list.length >> 1] ?? { wall: 0, cpu: 0 };
  const transcode = byWall(transcodes);
  const transcodePlain = byWall(transcodesPlain);
  const speed = (result: { wall: number }): number => HEVC_SECONDS / result.wall;
  const cores = (result: { wall: number; cpu: number }): string => (result.cpu / result.wall).toFixed(1);
  const ours = median(remux.map((r) => r.wall));
  const plain = median(remuxPlain.map((r) => r.wall));
  console.log(
    `playback benchmark: 1080p sources on loopback (${SECONDS} s H.264 + AC-3, ${HEVC_SECONDS} s HEVC), ${os.cpus().length} cores, FFmpeg ${tools.version}`,
  );
  console.log(
    `time to first segment (H.264 + AC-3 MKV, audio to AAC): median ${median(firsts).toFixed(2)} s (runs ${firsts.map((v) => v.toFixed(2)).join(', ')}; target <= 2 s)`,
  );
  console.log(
    `remux + audio transcode, service : median ${ours.toFixed(2)} s = ${(SECONDS / ours).toFixed(1)}x real time, ${cores(remux[0]!)} cores (target >= 10x)`,
  );
  console.log(
    `remux + audio transcode, ffmpeg  : median ${plain.toFixed(2)} s = ${(SECONDS / plain).toFixed(1)}x real time, ${cores(remuxPlain[0]!)} cores`,
  );
  console.log(`remux overhead service / ffmpeg  : ${(ours / plain).toFixed(2)} (target <= 1.2)`);
  console.log(
    `HEVC -> H.264 transcode, service : median ${transcode.wall.toFixed(2)} s = ${speed(transcode).toFixed(2)}x real time, ${cores(transcode)} cores`,
  );
  console.log(
    `HEVC -> H.264 transcode, ffmpeg  : median ${transcodePlain.wall.toFixed(2)} s = ${speed(transcodePlain).toFixed(2)}x real time, ${cores(transcodePlain)} cores`,
  );
  console.log(
    `transcode overhead service / ffmpeg: ${(transcode.wall / transcodePlain.wall).toFixed(2)} (target <= 1.2)`,
  );
} finally {
  await server.close();
  await media.close();
  await rm(dataDir, { recursive: true, force: true });
}
