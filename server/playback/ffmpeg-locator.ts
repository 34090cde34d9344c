// Finds the FFmpeg the playback service uses: the settings' paths, else the machine's ffmpeg/ffprobe when 5.0
// or newer, else the binaries of the @ffmpeg-installer/@ffprobe-installer npm packages when installed.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

export interface FfmpegTools {
  ffmpeg: string;
  ffprobe: string;
  /** "5.1.9" as `ffmpeg -version` names it (builds from git name themselves "N-…"). */
  version: string;
  major: number | null;
  /** Where they came from: "TOVANE_FFMPEG_PATH", "the machine" or "npm packages". */
  origin: string;
}

export const MIN_MACHINE_MAJOR = 5;

function runVersion(binary: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(binary, ['-version'], { timeout: 5000, windowsHide: true }, (error, stdout) =>
      resolve(error ? null : (String(stdout).split('\n')[0] ?? '')),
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

async function describe(ffmpeg: string, ffprobe: string, origin: string): Promise<FfmpegTools | null> {
  const [ffmpegLine, ffprobeLine] = await Promise.all([runVersion(ffmpeg), runVersion(ffprobe)]);
  const parsed = ffmpegLine ? parseVersionLine(ffmpegLine) : null;
  if (!parsed || !ffprobeLine || !parseVersionLine(ffprobeLine)) return null;
  return { ffmpeg, ffprobe, ...parsed, origin };
}

function packagedBinary(name: '@ffmpeg-installer/ffmpeg' | '@ffprobe-installer/ffprobe'): string | null {
  try {
    const required = createRequire(import.meta.url)(name) as { path?: unknown };
    return typeof required.path === 'string' ? required.path : null;
  } catch {
    return null;
  }
}

/** The FFmpeg to use, or null (with the reason logged by the caller) when none is usable. */
export async function locateFfmpeg(
  env: NodeJS.ProcessEnv,
): Promise<{ tools: FfmpegTools | null; notes: string[] }> {
  const notes: string[] = [];
  const ffmpegSetting = env.TOVANE_FFMPEG_PATH?.trim();
  const ffprobeSetting = env.TOVANE_FFPROBE_PATH?.trim();
  if (ffmpegSetting || ffprobeSetting) {
    const tools = await describe(
      ffmpegSetting || 'ffmpeg',
      ffprobeSetting || 'ffprobe',
      'TOVANE_FFMPEG_PATH',
    );
    if (tools) return { tools, notes };
    notes.push('TOVANE_FFMPEG_PATH / TOVANE_FFPROBE_PATH do not name working ffmpeg and ffprobe programs');
    return { tools: null, notes };
  }
  const machine = await describe('ffmpeg', 'ffprobe', 'the machine');
  // Builds from git ("N-…") carry no release number; they are newer than any release they follow.
  if (machine && (machine.major === null || machine.major >= MIN_MACHINE_MAJOR))
    return { tools: machine, notes };
  if (machine) notes.push(`the machine's FFmpeg ${machine.version} is older than ${MIN_MACHINE_MAJOR}.0`);
  const ffmpeg = packagedBinary('@ffmpeg-installer/ffmpeg');
  const ffprobe = packagedBinary('@ffprobe-installer/ffprobe');
  if (ffmpeg && ffprobe) {
    const packaged = await describe(ffmpeg, ffprobe, 'npm packages');
    if (packaged) return { tools: packaged, notes };
  }
  return { tools: null, notes };
}
