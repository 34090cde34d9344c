// Finds the FFmpeg the playback service uses: the settings' paths, else the machine's ffmpeg/ffprobe when 5.0
// or newer, else the binaries of the @ffmpeg-installer/@ffprobe-installer npm packages when installed. It also
// reads what the chosen build can do, so a session it cannot serve is refused with the reason.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The parts of FFmpeg the service's arguments rely on; a build may lack some of them. */
export type FfmpegPart =
  | 'hls-fmp4'
  | 'aac'
  | 'libx264'
  | 'webvtt'
  | 'ac3'
  | 'eac3'
  | 'dca'
  | 'truehd'
  | 'pgssub'
  | 'dvdsub'
  | 'dav1d';

export interface FfmpegTools {
  ffmpeg: string;
  ffprobe: string;
  /** "5.1.9-0+deb12u1" as `ffmpeg -version` names it (builds from git name themselves "N-…"). */
  version: string;
  /** The release line: the version's own number, else (git builds) the one its libavformat belongs to. */
  major: number | null;
  /** Where they came from: "TOVANE_FFMPEG_PATH", "the machine" or "npm packages". */
  origin: string;
  /** Parts this build lacks (read from its encoder, decoder and HLS muxer lists). */
  missing: FfmpegPart[];
  /** When `ffprobe` is not the same build's: the one used for probes, named as the log names it. */
  probeBuild?: string;
}

export const MIN_MACHINE_MAJOR = 5;

/** What a missing part costs, in words that follow "FFmpeg x.y from … cannot". */
const PART_USE: Record<FfmpegPart, string> = {
  'hls-fmp4': 'write fMP4 HLS segments (-hls_segment_type fmp4)',
  aac: 'encode AAC audio',
  libx264: 'convert video to H.264 (it has no libx264)',
  webvtt: 'write WebVTT subtitles',
  ac3: 'decode AC-3 audio',
  eac3: 'decode E-AC-3 audio',
  dca: 'decode DTS audio',
  truehd: 'decode TrueHD audio',
  pgssub: 'burn in PGS subtitles',
  dvdsub: 'burn in VobSub subtitles',
  dav1d: 'decode AV1 quickly (no dav1d; libaom is slow)',
};
/** Without these nothing plays: such a build is not used at all. */
const ESSENTIAL: FfmpegPart[] = ['hls-fmp4', 'aac'];

// Looked for once per process: a machine busy at start-up (a 70 MB static build read from disk while other
// programs compete for it) must not make the server conclude it has no FFmpeg.
const TOOL_TIMEOUT_MS = 30_000;

function runTool(binary: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      binary,
      args,
      { timeout: TOOL_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout) => resolve(error ? null : String(stdout)),
    );
  });
}

/** The version in a `-version` first line: "ffmpeg version 5.1.9-0+deb12u1 Copyright …" → "5.1.9-0+deb12u1". */
export function parseVersionLine(line: string): { version: string; major: number | null } | null {
  const match = /^ff(?:mpeg|probe) version (\S+)/.exec(line.trim());
  if (!match?.[1]) return null;
  const numeric = /^n?(\d+)\.(\d+)/.exec(match[1]);
  return { version: match[1], major: numeric ? Number(numeric[1]) : null };
}

/**
 * The release line of a `-version` text: its number, else the libavformat major's (58 is 4.x, 59 is 5.x, …):
 * git builds ("N-47683-g…") carry no release number, and their count says nothing about their age.
 */
export function parseVersion(text: string): { version: string; major: number | null } | null {
  const parsed = parseVersionLine(text.split('\n')[0] ?? '');
  if (!parsed || parsed.major !== null) return parsed;
  const avformat = /^libavformat\s+(\d+)\./m.exec(text);
  return { ...parsed, major: avformat ? Number(avformat[1]) - 54 : null };
}

/** The parts a build lacks, from its lists (`-encoders`, `-decoders`, `-h muxer=hls`). */
export function missingParts(encoders: string, decoders: string, hlsHelp: string): FfmpegPart[] {
  const listed = (list: string, name: string): boolean => new RegExp(`^ \\S{6} ${name}\\s`, 'm').test(list);
  const has: Record<FfmpegPart, boolean> = {
    'hls-fmp4': /hls_segment_type/.test(hlsHelp) && /hls_fmp4_init_filename/.test(hlsHelp),
    aac: listed(encoders, 'aac'),
    libx264: listed(encoders, 'libx264'),
    webvtt: listed(encoders, 'webvtt'),
    ac3: listed(decoders, 'ac3'),
    eac3: listed(decoders, 'eac3'),
    dca: listed(decoders, 'dca'),
    truehd: listed(decoders, 'truehd'),
    pgssub: listed(decoders, 'pgssub'),
    dvdsub: listed(decoders, 'dvdsub'),
    dav1d: listed(decoders, 'libdav1d'),
  };
  return (Object.keys(has) as FfmpegPart[]).filter((part) => !has[part]);
}

/** "FFmpeg 4.1 from npm packages cannot convert video to H.264 (…)" — or null when the build can. */
export function cannot(tools: FfmpegTools, part: FfmpegPart): string | null {
  return tools.missing.includes(part) ? `${describeTools(tools)} cannot ${PART_USE[part]}` : null;
}

/** "FFmpeg N-47683-g0e8eb07980-static (4.x) from npm packages" */
export function describeTools(tools: Pick<FfmpegTools, 'version' | 'major' | 'origin'>): string {
  const release =
    tools.major !== null && !tools.version.startsWith(`${tools.major}.`) ? ` (${tools.major}.x)` : '';
  return `FFmpeg ${tools.version}${release} from ${tools.origin}`;
}

/** What the chosen build cannot do, for the start-up log and the status answer. */
export function limitsOf(tools: FfmpegTools): string[] {
  return tools.missing.map((part) => PART_USE[part]);
}

async function describe(ffmpeg: string, ffprobe: string, origin: string): Promise<FfmpegTools | null> {
  const [ffmpegText, ffprobeText] = await Promise.all([
    runTool(ffmpeg, ['-version']),
    runTool(ffprobe, ['-version']),
  ]);
  const parsed = ffmpegText ? parseVersion(ffmpegText) : null;
  if (!parsed || !ffprobeText || !parseVersionLine(ffprobeText)) return null;
  const [encoders, decoders, hlsHelp] = await Promise.all([
    runTool(ffmpeg, ['-hide_banner', '-encoders']),
    runTool(ffmpeg, ['-hide_banner', '-decoders']),
    runTool(ffmpeg, ['-hide_banner', '-h', 'muxer=hls']),
  ]);
  const missing = missingParts(encoders ?? '', decoders ?? '', hlsHelp ?? '');
  return { ffmpeg, ffprobe, ...parsed, origin, missing };
}

/** The first executable `name` in a PATH list (the machine's programs), or null. */
function onPath(name: string, searchPath: string | undefined): string | null {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** The binaries of the npm packages (optional dependencies: a platform without a package has none). */
export function packagedBinaries(): { ffmpeg: string; ffprobe: string } | null {
  const load = (name: string): string | null => {
    try {
      const required = createRequire(import.meta.url)(name) as { path?: unknown };
      return typeof required.path === 'string' ? required.path : null;
    } catch {
      return null;
    }
  };
  const ffmpeg = load('@ffmpeg-installer/ffmpeg');
  const ffprobe = load('@ffprobe-installer/ffprobe');
  return ffmpeg && ffprobe ? { ffmpeg, ffprobe } : null;
}

export interface LocateOptions {
  /** Where the npm packages' binaries are (tests name none to see what happens without them). */
  packaged?: () => { ffmpeg: string; ffprobe: string } | null;
}

/** The FFmpeg to use, or null (with the reasons in `notes`) when none is usable. */
export async function locateFfmpeg(
  env: NodeJS.ProcessEnv,
  options: LocateOptions = {},
): Promise<{ tools: FfmpegTools | null; notes: string[] }> {
  const notes: string[] = [];
  // Settings given without a PATH (tests, embedding) look where this process looks.
  const searchPath = env.PATH ?? process.env.PATH;
  const usable = (tools: FfmpegTools | null): FfmpegTools | null => {
    const lacking = tools ? ESSENTIAL.map((part) => cannot(tools, part)).filter(Boolean) : [];
    if (!tools || lacking.length === 0) return tools;
    notes.push(`${lacking.join('; ')}: not used`);
    return null;
  };
  const ffmpegSetting = env.TOVANE_FFMPEG_PATH?.trim();
  const ffprobeSetting = env.TOVANE_FFPROBE_PATH?.trim();
  if (ffmpegSetting || ffprobeSetting) {
    const tools = await describe(
      ffmpegSetting || onPath('ffmpeg', searchPath) || 'ffmpeg',
      ffprobeSetting || onPath('ffprobe', searchPath) || 'ffprobe',
      'TOVANE_FFMPEG_PATH',
    );
    if (!tools)
      notes.push('TOVANE_FFMPEG_PATH / TOVANE_FFPROBE_PATH do not name working ffmpeg and ffprobe programs');
    return { tools: usable(tools), notes };
  }
  const machineFfmpeg = onPath('ffmpeg', searchPath);
  const machineFfprobe = onPath('ffprobe', searchPath);
  const machine =
    machineFfmpeg && machineFfprobe ? await describe(machineFfmpeg, machineFfprobe, 'the machine') : null;
  if (machine && machine.major !== null && machine.major < MIN_MACHINE_MAJOR)
    notes.push(`the machine's FFmpeg ${machine.version} is older than ${MIN_MACHINE_MAJOR}.0`);
  else if (machine && usable(machine))
    return { tools: await withQuickProbe(machine, (options.packaged ?? packagedBinaries)()), notes };
  const binaries = (options.packaged ?? packagedBinaries)();
  const packaged = binaries ? await describe(binaries.ffmpeg, binaries.ffprobe, 'npm packages') : null;
  return { tools: usable(packaged), notes };
}

/**
 * The machine's FFmpeg with the npm packages' ffprobe for probes, when that one is 5.0 or newer: it is a
 * static build, which starts in a fraction of the time of a distribution's (Debian's loads over 200 shared
 * libraries, about 0.2 s before it reads a byte), and every stream start waits for a probe.
 */
async function withQuickProbe(
  machine: FfmpegTools,
  binaries: { ffmpeg: string; ffprobe: string } | null,
): Promise<FfmpegTools> {
  if (!binaries) return machine;
  const text = await runTool(binaries.ffprobe, ['-version']);
  const parsed = text ? parseVersion(text) : null;
  if (!parsed || parsed.major === null || parsed.major < MIN_MACHINE_MAJOR) return machine;
  return {
    ...machine,
    ffprobe: binaries.ffprobe,
    probeBuild: `ffprobe ${describeTools({ ...parsed, origin: 'npm packages' }).slice('FFmpeg '.length)}`,
  };
}
