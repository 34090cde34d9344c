// FFmpeg's argument arrays (never a shell line): only the relay's http is reachable, the demuxer is forced to
// what the probe found, timestamps stay the source's (-copyts) so a restart at any segment lines up.
import path from 'node:path';
import type { PlaybackDecision } from './decision';

/** The demuxer to force for a probed container name ("matroska,webm" → "matroska"). */
export function demuxerFor(container: string): string {
  const names = container.split(',');
  if (names.includes('matroska')) return 'matroska';
  if (names.includes('mov') || names.includes('mp4')) return 'mov';
  const known = ['mpegts', 'avi', 'flv', 'ogg'].find((name) => names.includes(name));
  if (known) return known;
  throw new Error(`the ${container} container is not read`);
}

function inputArguments(input: string, container: string, startSeconds: number): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-protocol_whitelist',
    'http,tcp',
    '-reconnect',
    '1',
    '-f',
    demuxerFor(container),
    ...(startSeconds > 0 ? ['-ss', startSeconds.toFixed(3)] : []),
    '-i',
    input,
    '-copyts',
    '-start_at_zero',
    '-avoid_negative_ts',
    'disabled',
    '-map_metadata',
    '-1',
    '-map_chapters',
    '-1',
  ];
}

function hlsOutput(dir: string, startSegment: number, segmentSeconds: number, splitByTime = false): string[] {
  return [
    '-max_muxing_queue_size',
    '2048',
    '-f',
    'hls',
    '-hls_time',
    String(segmentSeconds),
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'init.mp4',
    '-hls_segment_filename',
    path.join(dir, '%d.m4s'),
    '-start_number',
    String(startSegment),
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'event',
    // Copied video is otherwise cut only at keyframes: sources with long gaps between them would make
    // segments longer than the playlist's and drift from its numbering. Cut on time instead; a segment may
    // then begin between keyframes, which plays on from the one before it.
    '-hls_flags',
    splitByTime ? 'temp_file+split_by_time' : 'temp_file',
    path.join(dir, 'ffmpeg.m3u8'),
  ];
}

export interface HlsJob {
  input: string;
  container: string;
  decision: PlaybackDecision;
  /** Session folder; renditions go to video/ and audio/{i}/ inside it. */
  dir: string;
  startSegment: number;
  segmentSeconds: number;
}

export function hlsArguments(job: HlsJob): string[] {
  const { decision, segmentSeconds, startSegment } = job;
  const startSeconds = startSegment * segmentSeconds;
  const args = inputArguments(job.input, job.container, startSeconds);
  const video = decision.video;
  if (video) {
    const burned = video.action === 'h264' ? decision.subtitles.find((plan) => plan.burned) : undefined;
    // Deinterlaced before the pictures go on, scaled after, so they keep their place in the frame.
    const before = video.track.interlaced ? 'yadif' : 'null';
    const after = video.track.height > 1080 ? ',scale=-2:1080' : '';
    if (burned) {
      args.push(
        '-filter_complex',
        `[0:v:${video.track.index}]${before}[base];[base][0:s:${burned.track.index}]overlay${after}[v]`,
        '-map',
        '[v]',
      );
    } else {
      args.push('-map', `0:v:${video.track.index}`);
    }
    if (video.action === 'copy') {
      args.push('-c:v', 'copy');
      if (video.track.codec === 'hevc') args.push('-tag:v', 'hvc1');
    } else {
      const filters = [
        ...(video.track.interlaced ? ['yadif'] : []),
        ...(video.track.height > 1080 ? ['scale=-2:1080'] : []),
      ];
      if (!burned && filters.length > 0) args.push('-vf', filters.join(','));
      args.push(
        '-pix_fmt',
        'yuv420p',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '23',
        '-profile:v',
        'high',
        // Keyframes on every segment boundary, counted from the source's start (timestamps are kept).
        '-force_key_frames',
        `expr:gte(t,${startSeconds}+n_forced*${segmentSeconds})`,
        '-sc_threshold',
        '0',
      );
    }
    args.push(
      '-an',
      '-sn',
      '-dn',
      ...hlsOutput(path.join(job.dir, 'video'), startSegment, segmentSeconds, video.action === 'copy'),
    );
  }
  decision.audio.forEach((plan, i) => {
    args.push('-map', `0:a:${plan.track.index}`);
    if (plan.action === 'copy') {
      args.push('-c:a', 'copy');
      if (plan.track.codec === 'opus' || plan.track.codec === 'flac') args.push('-strict', 'experimental');
    } else {
      args.push('-c:a', 'aac', '-ac', String(plan.channels), '-b:a', plan.channels > 2 ? '384k' : '192k');
    }
    args.push(
      '-vn',
      '-sn',
      '-dn',
      ...hlsOutput(path.join(job.dir, 'audio', String(i)), startSegment, segmentSeconds),
    );
  });
  return args;
}

/** One FFmpeg run that writes every text subtitle track of the source as a WebVTT file. */
export function subtitleArguments(
  input: string,
  container: string,
  decision: PlaybackDecision,
  dir: string,
): string[] {
  const args = inputArguments(input, container, 0);
  decision.subtitles.forEach((plan, i) => {
    if (!plan.track.text) return;
    args.push(
      '-map',
      `0:s:${plan.track.index}`,
      '-c:s',
      'webvtt',
      '-f',
      'webvtt',
      path.join(dir, `${i}.vtt.part`),
    );
  });
  return args;
}
