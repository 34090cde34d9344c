// Fetching a ratings file and turning every failure into the one message the user reads.

import { RatingsFormatError, parseRatingsStream } from './ratings-file';
import type { RatingModel } from './ratings-file';

export const RESPONSE_TIME_LIMIT_MS = 120_000;

export const TIMED_OUT_MESSAGE = 'Download timed out. Please check your connection and try again.';
export const CORRUPTED_MESSAGE = 'Failed to parse the downloaded data. The file may be corrupted.';

/** An import failure: `message` is what the screen shows after "Exception: ". */
export class RatingsImportError extends Error {
  override name = 'RatingsImportError';
}

class DownloadTimeout extends Error {}

/** Where the file is fetched from: the address itself, or a relay that fetches it for us. */
export interface RatingsSource {
  url: string;
  /** When the address cannot be read from the page (no CORS), the same file through the server's relay. */
  relay?: { url: string; headers: Record<string, string> };
}

export interface DownloadRatingsOptions {
  onProgress?: (fraction: number) => void;
  onBatch: (batch: RatingModel[]) => void | Promise<void>;
  onBadLine?: (line: string) => void;
  timeLimitMs?: number;
  fetchImpl?: typeof fetch;
}

/** GET with a limit on the wait for the answer to begin; the body itself has no time limit. */
async function fetchWithResponseLimit(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string>,
  limitMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await fetchImpl(url, { headers, signal: controller.signal, cache: 'no-store' });
  } catch (error) {
    if (timedOut) throw new DownloadTimeout();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the body: direct first, and through the relay when the page may not read the address itself. */
async function openBody(
  source: RatingsSource,
  fetchImpl: typeof fetch,
  limitMs: number,
): Promise<Response> {
  let address: URL;
  try {
    address = new URL(source.url);
  } catch {
    throw new RatingsFormatError(`Invalid address: ${source.url}`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:')
    throw new RatingsFormatError(`Unsupported address: ${address.protocol}`);
  try {
    return await fetchWithResponseLimit(fetchImpl, address.href, {}, limitMs);
  } catch (error) {
    // A fetch that fails without an answer is (in a browser) most often a host that does not allow reading
    // across origins; the relay can read it. Time-outs are final.
    if (error instanceof DownloadTimeout || !source.relay) throw error;
    return fetchWithResponseLimit(fetchImpl, source.relay.url, source.relay.headers, limitMs);
  }
}

/**
 * Downloads and parses a ratings file as one stream, handing records to `onBatch`. Reports 0..0.9 while the
 * body arrives and 0.95 once it has all arrived; the caller reports the rest. Returns the record count.
 */
export async function downloadRatings(source: RatingsSource, options: DownloadRatingsOptions): Promise<number> {
  const { fetchImpl = fetch, timeLimitMs = RESPONSE_TIME_LIMIT_MS } = options;
  try {
    const response = await openBody(source, fetchImpl, timeLimitMs);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Failed to download: HTTP ${response.status}`);
    }
    const length = Number(response.headers.get('content-length') ?? '0');
    const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    const count = await parseRatingsStream(body, {
      contentLength: Number.isFinite(length) ? length : 0,
      onProgress: options.onProgress,
      onBatch: options.onBatch,
      onBadLine: options.onBadLine,
    });
    options.onProgress?.(0.95);
    return count;
  } catch (error) {
    throw toImportError(error);
  }
}

/** The one place an import failure becomes its message. */
export function toImportError(error: unknown): RatingsImportError {
  if (error instanceof RatingsImportError) return error;
  if (error instanceof DownloadTimeout) return new RatingsImportError(TIMED_OUT_MESSAGE);
  if (error instanceof RatingsFormatError) return new RatingsImportError(CORRUPTED_MESSAGE);
  const message = error instanceof Error ? error.message : String(error);
  return new RatingsImportError(`Failed to process ratings: Exception: ${message}`);
}
