// SRT and WebVTT subtitle files to cues, tolerant of what real files carry: a byte-order mark, CRLF or CR line
// ends, no final blank line, hours above 99, commas or dots before the milliseconds, overlapping cues.

import type { SubtitleCue } from './player-engine';

const TIMING =
  /^\s*((?:\d+:)?\d{1,2}:\d{1,2}(?:[.,]\d{1,3})?)\s*-->\s*((?:\d+:)?\d{1,2}:\d{1,2}(?:[.,]\d{1,3})?)(?:\s.*)?$/;

/** "01:02:03,456", "102:00:00.5" or "02:03.456" in seconds; null when it is no timestamp. */
export function parseTimestamp(text: string): number | null {
  const match = /^(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?$/.exec(text.trim());
  if (!match) return null;
  const [, h = '0', m = '0', s = '0', ms = ''] = match;
  const minutes = Number(m);
  const seconds = Number(s);
  if (minutes > 59 || seconds > 59) return null;
  return Number(h) * 3600 + minutes * 60 + seconds + (ms === '' ? 0 : Number(ms.padEnd(3, '0')) / 1000);
}

/** Markup that is not text: WebVTT/SRT tags (<i>, <c.yellow>, <00:00:01.000>) and SSA overrides ({\an8}). */
function cueText(lines: string[]): string {
  return lines
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\{\\[^}]*\}/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&lrm;|&rlm;/g, '')
    .trim();
}

/**
 * The cues of an SRT or WebVTT file, in start order. Blocks without a timing line (WebVTT's header, NOTE,
 * STYLE and REGION blocks, SRT's bare numbers) and cues that end before they start are skipped.
 */
export function parseSubtitles(text: string): SubtitleCue[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const cues: SubtitleCue[] = [];
  let i = 0;
  while (i < lines.length) {
    const match = TIMING.exec(lines[i] ?? '');
    if (!match) {
      i += 1;
      continue;
    }
    const start = parseTimestamp(match[1] ?? '');
    const end = parseTimestamp(match[2] ?? '');
    i += 1;
    const body: string[] = [];
    // A cue ends at a blank line, or where the next timing line begins (files that leave the blank out).
    while (i < lines.length && (lines[i] ?? '').trim() !== '' && !TIMING.exec(lines[i] ?? '')) {
      body.push(lines[i] ?? '');
      i += 1;
    }
    // An SRT counter right before the next timing line belongs to the next cue.
    if (
      body.length > 1 &&
      /^\d+$/.test((body[body.length - 1] ?? '').trim()) &&
      TIMING.exec(lines[i] ?? '')
    ) {
      body.pop();
    }
    if (start === null || end === null || end < start) continue;
    const content = cueText(body);
    if (content !== '') cues.push({ start, end, text: content });
  }
  return cues
    .map((cue, index) => ({ cue, index }))
    .sort((a, b) => a.cue.start - b.cue.start || a.index - b.index)
    .map(({ cue }) => cue);
}

/** The cues on screen at `time` (seconds of the stream) once `subDelay` (seconds, later when positive) applies. */
export function activeCues(cues: readonly SubtitleCue[], time: number, subDelay = 0): SubtitleCue[] {
  const t = time - subDelay;
  return cues.filter((cue) => cue.start <= t && t < cue.end);
}
