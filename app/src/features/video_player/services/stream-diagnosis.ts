// Why a stream did not open: the source's answer (404, 403) or what it carries that the browser cannot decode.

import { browserCodecSupport, sniffCodecs, unsupportedMessage, type CodecSupport } from './codec-sniffer';
import type { PlaybackError } from './player-engine';

const SNIFF_BYTES = 1024 * 1024;
const SNIFF_TIMEOUT_MS = 10_000;

/** Reads up to the first megabyte of the stream (a range request) and names what went wrong. */
export async function diagnoseStream(
  url: string,
  headers: Readonly<Record<string, string>> = {},
  supports: CodecSupport = browserCodecSupport,
): Promise<PlaybackError> {
  // One controller serves both ends of the request: the timer aborts it after ten seconds, and the
  // finally block aborts it on the way out.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SNIFF_TIMEOUT_MS);
  try {
    // Range ends are inclusive, so 0-1048575 asks for exactly 1,048,576 bytes. It is spread in
    // last and replaces a "Range" key from the caller.
    const response = await fetch(url, {
      headers: { ...headers, Range: `bytes=0-${SNIFF_BYTES - 1}` },
      signal: controller.signal,
      credentials: 'omit',
    });
    if (response.status >= 400) {
      return {
        message: `The stream could not be loaded: the source answered ${response.status}`,
        unsupported: false,
      };
    }
    const type = response.headers.get('content-type') ?? '';
    const bytes = await readAtMost(response, SNIFF_BYTES);
    if (/^text\/html/i.test(type))
      return { message: 'The source is not a video (it sent a web page)', unsupported: false };
    return { message: unsupportedMessage(sniffCodecs(bytes), supports), unsupported: true };
  } catch {
    // Network failures, the timeout and errors while reading all land here and cannot be told
    // apart, so the caller gets a general message instead of a rejection.
    return { message: 'The stream could not be loaded, or this browser cannot play it', unsupported: true };
  } finally {
    clearTimeout(timer);
    // Stops a body that is still arriving, as after the early return for an error status.
    controller.abort();
  }
}

async function readAtMost(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const out = new Uint8Array(limit);
  let used = 0;
  // A server may ignore the range and send the whole file, so the limit is kept here too. With
  // 1,000,000 bytes used, a 65,536-byte chunk gives only its first 48,576.
  while (used < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    const take = Math.min(value.byteLength, limit - used);
    out.set(value.subarray(0, take), used);
    used += take;
  }
  await reader.cancel().catch(() => undefined);
  return out.subarray(0, used);
}
