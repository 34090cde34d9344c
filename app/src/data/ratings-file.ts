// The ratings file: gzip-compressed TSV (title id, average rating, votes), read as a stream so that neither
// the text nor the records are ever held whole: lines are parsed as they arrive and handed on in batches.

/** One parsed line of the ratings file. */
export class RatingModel {
  constructor(
    readonly tconst: string,
    readonly averageRating: number,
    readonly numVotes: number,
  ) {}

  /** Builds a record from the split fields of one line; throws when there are fewer than three or a number is bad. */
  static fromTsv(fields: readonly string[]): RatingModel {
    if (fields.length < 3) throw new Error(`Expected 3 fields, found ${fields.length}`);
    const [tconst, rating, votes] = fields as [string, string, string];
    return new RatingModel(tconst, parseDecimal(rating), parseInteger(votes));
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value)) throw new Error(`Not a number: ${text}`);
  return value;
}

function parseInteger(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!INTEGER.test(trimmed) || !Number.isSafeInteger(value)) throw new Error(`Not an integer: ${text}`);
  return value;
}

/** The download failed in a way the user should read as "the file is broken", not as a network problem. */
export class RatingsFormatError extends Error {
  override name = 'RatingsFormatError';
}

export interface RatingsStreamOptions {
  /** The body's length as the answer states it (0 or absent when unknown): progress covers 0..0.9 of it. */
  contentLength?: number;
  onProgress?: (fraction: number) => void;
  /** Receives the parsed records in file order, a batch at a time; awaited before more is read. */
  onBatch: (batch: RatingModel[]) => void | Promise<void>;
  /** Lines that do not parse are reported here and skipped (default: a console warning). */
  onBadLine?: (line: string) => void;
  batchSize?: number;
}

export const DOWNLOAD_PROGRESS_SHARE = 0.9;

function warnBadLine(line: string): void {
  console.warn(`Warning: Failed to parse line: ${line}`);
}

/** Counts the compressed bytes as they pass, reporting received × 0.9 / length after each chunk. */
function progressCounter(
  contentLength: number | undefined,
  onProgress: ((fraction: number) => void) | undefined,
): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  return new TransformStream({
    transform(chunk, controller) {
      received += chunk.byteLength;
      if (onProgress && contentLength && contentLength > 0)
        onProgress(Math.min(received, contentLength) * (DOWNLOAD_PROGRESS_SHARE / contentLength));
      controller.enqueue(chunk);
    },
  });
}

/**
 * Decompresses, decodes and parses a ratings body while it downloads. The first line is the header and is
 * skipped; blank lines are skipped; a line that does not parse is reported and skipped. Returns how many
 * records were handed to `onBatch`. Broken gzip or UTF-8 throws `RatingsFormatError`; an empty
 * decompression throws "Decompression failed: Empty result".
 */
export async function parseRatingsStream(
  body: ReadableStream<Uint8Array>,
  options: RatingsStreamOptions,
): Promise<number> {
  const { onBatch, onBadLine = warnBadLine, batchSize = 5000 } = options;
  const reader = body
    .pipeThrough(progressCounter(options.contentLength, options.onProgress))
    .pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>)
    .getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  let pending = '';
  let sawHeader = false;
  let sawText = false;
  let count = 0;
  let batch: RatingModel[] = [];

  const takeLine = (raw: string): void => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!sawHeader) {
      sawHeader = true;
      return;
    }
    if (line.trim() === '') return;
    try {
      batch.push(RatingModel.fromTsv(line.split('\t')));
    } catch {
      onBadLine(line);
    }
  };
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const full = batch;
    batch = [];
    count += full.length;
    await onBatch(full);
  };

  for (;;) {
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await reader.read();
    } catch (error) {
      throw asFormatError(error);
    }
    if (result.done) break;
    let text: string;
    try {
      text = decoder.decode(result.value, { stream: true });
    } catch (error) {
      throw asFormatError(error);
    }
    if (text.length > 0) sawText = true;
    pending += text;
    let start = 0;
    for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n', start)) {
      takeLine(pending.slice(start, end));
      start = end + 1;
    }
    pending = pending.slice(start);
    if (batch.length >= batchSize) await flush();
  }
  try {
    pending += decoder.decode();
  } catch (error) {
    throw asFormatError(error);
  }
  if (pending.length > 0) {
    sawText = true;
    takeLine(pending);
  }
  if (!sawText) throw new Error('Decompression failed: Empty result');
  await flush();
  return count;
}

function asFormatError(error: unknown): Error {
  if (error instanceof RatingsFormatError) return error;
  return new RatingsFormatError(error instanceof Error ? error.message : String(error));
}
