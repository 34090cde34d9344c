/*
 * Exercises the ratings parser at two levels: single split lines through RatingModel.fromTsv, and
 * whole gzip bodies through parseRatingsStream. Most stream cases go through the parse helper,
 * which compresses text, wraps the bytes in a one-chunk stream and collects the count, records and
 * rejected lines for comparison. The batching and progress cases build their own streams, because
 * there the chunk boundaries are what is being tested.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { RatingModel, RatingsFormatError, parseRatingsStream } from './ratings-file';

function streamOf(...chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

/**
 * Text is gzipped first, while a byte array goes in untouched, which is how the failure cases feed
 * in broken bodies. Batches are flattened into one array, so these results say nothing about batch
 * borders.
 */
async function parse(text: string | Uint8Array, options: { batchSize?: number } = {}) {
  const records: RatingModel[] = [];
  const bad: string[] = [];
  const body = typeof text === 'string' ? gzipSync(Buffer.from(text)) : text;
  const count = await parseRatingsStream(streamOf(new Uint8Array(body)), {
    onBatch: (batch) => void records.push(...batch),
    onBadLine: (line) => void bad.push(line),
    ...options,
  });
  return { count, records, bad };
}

describe('RatingModel.fromTsv', () => {
  // A null expectation means fromTsv must throw. '1e0' would pass Number(), but the integer
  // pattern allows only digits after an optional sign; fields beyond the third are ignored.
  it.each([
    [['tt0000001', '5.7', '215'], { tconst: 'tt0000001', averageRating: 5.7, numVotes: 215 }],
    [['tt0000002', '10', '0', 'extra'], { tconst: 'tt0000002', averageRating: 10, numVotes: 0 }],
    [['tt0000003', '8.0', '1e0'], null],
    [['tt0000004', 'abc', '12'], null],
    [['tt0000005', '', '12'], null],
    [['tt0000006', '7.5', '12.5'], null],
    [['tt0000007', '7.5'], null],
    [['tt0000008', 'Infinity', '3'], null],
  ])('%j', (fields, expected) => {
    if (expected === null) expect(() => RatingModel.fromTsv(fields)).toThrow();
    else expect({ ...RatingModel.fromTsv(fields) }).toEqual(expected);
  });
});

describe('parsing a ratings stream', () => {
  const file = 'tconst\taverageRating\tnumVotes\ntt0000001\t5.7\t215\ntt0000002\t8.1\t9\n';

  it('skips the header whatever it holds, and reads lines in file order', async () => {
    const { count, records } = await parse(file.replace('tconst\taverageRating\tnumVotes', 'whatever'));
    expect(count).toBe(2);
    expect(records.map((r) => [r.tconst, r.averageRating, r.numVotes])).toEqual([
      ['tt0000001', 5.7, 215],
      ['tt0000002', 8.1, 9],
    ]);
  });

  it('reads a CRLF file, a file without a final line feed and blank lines the same as the plain file', async () => {
    const plain = await parse(file);
    // The three variants cover the stripped carriage return, the last line left in the buffer when
    // the stream ends, and lines of only spaces or a tab, which are skipped without being reported
    // as bad.
    for (const variant of [
      file.replaceAll('\n', '\r\n'),
      file.slice(0, -1),
      file.replace('\ntt0000002', '\n   \n\t\ntt0000002'),
    ]) {
      expect((await parse(variant)).records).toEqual(plain.records);
    }
  });

  it('skips lines that do not parse, reporting each, and keeps the rest', async () => {
    const { records, bad } = await parse(`${file}tt0000003\tnope\t1\ntt0000004\t7.0\ntt0000005\t6.6\t5\n`);
    expect(records.map((r) => r.tconst)).toEqual(['tt0000001', 'tt0000002', 'tt0000005']);
    // Rejected lines arrive whole and in file order: the first has a rating that is not a number,
    // the second only two fields.
    expect(bad).toEqual(['tt0000003\tnope\t1', 'tt0000004\t7.0']);
  });

  it('hands records on while the body is still arriving', async () => {
    const lines = Array.from({ length: 50_000 }, (_, i) => `tt${i}\t5.0\t${i}`).join('\n');
    const body = new Uint8Array(gzipSync(`header\n${lines}\n`));
    const parts = 64;
    const size = Math.ceil(body.length / parts);
    let pulled = 0;
    const pulledAtBatch: number[] = [];
    const stream = new ReadableStream<Uint8Array>({
      // Each part arrives a little later, as over a network.
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (pulled === parts) return controller.close();
        // subarray clamps its end to the body's length, so the last part may be shorter than the
        // others.
        controller.enqueue(body.subarray(pulled * size, (pulled + 1) * size));
        pulled += 1;
      },
    });
    const count = await parseRatingsStream(stream, {
      onBatch: () => void pulledAtBatch.push(pulled),
      batchSize: 100,
    });
    expect(count).toBe(50_000);
    expect(pulledAtBatch.length).toBeGreaterThan(1);
    // A first batch seen before all 64 parts were pulled shows that parsing does not wait for the
    // full download. Batches may exceed 100 records, since the size is checked only after a whole
    // decompressed chunk has been split into lines.
    expect(pulledAtBatch[0]).toBeLessThan(parts);
  });

  it('imports nothing from a header-only file', async () => {
    expect(await parse('tconst\taverageRating\tnumVotes\n')).toMatchObject({ count: 0, records: [] });
  });

  // The first two bodies fail while the decompressed stream is read; the third is valid gzip whose
  // 0xff byte makes the fatal text decoder throw.
  it.each([
    ['bytes that are not gzip', new TextEncoder().encode('tconst\ttt1\t5\n')],
    ['a truncated gzip file', gzipSync(Buffer.from(file.repeat(50))).subarray(0, 60)],
    ['text that is not UTF-8', gzipSync(Buffer.from([0x68, 0x0a, 0xff, 0xfe, 0x09, 0x0a]))],
  ])('reports %s as a format error', async (_name, body) => {
    await expect(parse(new Uint8Array(body))).rejects.toBeInstanceOf(RatingsFormatError);
  });

  it('fails on an empty body rather than importing nothing', async () => {
    await expect(parse(new Uint8Array(0))).rejects.toThrow();
    // Gzip of an empty text is a valid body that yields no text, so it reaches the parser's own
    // check instead of a decompression error.
    await expect(parse('')).rejects.toThrow('Decompression failed: Empty result');
  });

  it('reports download progress as received × 0.9 / length after each chunk', async () => {
    // Stored (level 0) gzip adds 23 bytes to a short text: 977 bytes of text make a 1,000-byte body.
    const text = `header\n${'tt0000001\t5.7\t215\n'.repeat(50)}`.padEnd(977, ' ');
    // The 23 bytes are gzip's 10-byte header, 5 for the stored block and an 8-byte trailer. The 70
    // padding spaces form a last line that is skipped as blank.
    const body = new Uint8Array(gzipSync(Buffer.from(text), { level: 0 }));
    expect(body.length).toBe(1000);
    const fractions: number[] = [];
    await parseRatingsStream(streamOf(body.subarray(0, 500), body.subarray(500)), {
      contentLength: 1000,
      onProgress: (f) => void fractions.push(f),
      onBatch: () => undefined,
    });
    // Progress counts compressed bytes: 500 × 0.9 / 1000 = 0.45, then 1000 × 0.9 / 1000 = 0.9.
    expect(fractions).toEqual([0.45, 0.9]);
  });
});
