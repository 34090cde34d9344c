// Add-on codec benchmark: decoding a catalogue page and a long series meta from JSON text against JSON.parse alone.
// Run: node --import tsx bench/codec/run.ts [samples] [iterations-per-sample]

import { performance } from 'node:perf_hooks';
import { StreamMetaResponse, StrmioMeta } from '../../app/src/features/vivezari_addons/models';
import { catalogPage, seriesMeta } from '../../testing/fixtures/addon-server/data';

/**
 * Both numbers must be above zero: with 0 samples the medians come from empty arrays and print as
 * NaN.
 */
const SAMPLES = Number(process.argv[2] ?? 15);
const ITERATIONS = Number(process.argv[3] ?? 40);
/**
 * Untimed runs that give the engine time to optimise both paths before the first sample is taken.
 */
const WARM_UP = 300;

interface Case {
  label: string;
  text: string;
  /**
   * Held as a bare reference and called as `c.decode(...)`, so the function given here cannot
   * count on `this` being its own class.
   */
  decode: (json: unknown) => unknown;
  count: (decoded: unknown) => number;
}

const cases: Case[] = [
  {
    label: 'catalogue page, 100 titles',
    text: JSON.stringify(catalogPage(0)),
    decode: StrmioMeta.fromJson,
    count: (d) => (d as StrmioMeta).metas?.length ?? 0,
  },
  {
    label: 'series meta, 300 episodes',
    text: JSON.stringify({ meta: seriesMeta(300) }),
    decode: StreamMetaResponse.fromJson,
    count: (d) => (d as StreamMetaResponse).meta.videos?.length ?? 0,
  },
];

// Results are kept here so the engine cannot drop the work as unused.
let sink = 0;

/**
 * Times the whole loop and divides by ITERATIONS, because a single run can be too short for the
 * clock to resolve well. The `sink` update costs the same on both sides of the comparison.
 */
function timePerRun(run: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i++) {
    if (run() !== undefined) sink++;
  }
  return (performance.now() - start) / ITERATIONS;
}

/**
 * Sorts a copy, so the caller's sample order survives. For [4, 1, 3, 2] `mid` is 2 and the result
 * is (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

console.log(
  `Add-on codec benchmark: ${SAMPLES} samples x ${ITERATIONS} runs, ${WARM_UP} warm-up runs, node ${process.version}`,
);
for (const c of cases) {
  const parseOnly = () => JSON.parse(c.text) as unknown;
  const parseAndDecode = () => c.decode(JSON.parse(c.text));
  // Decoded once outside the timing, only to report how many items the text yields.
  const decoded = parseAndDecode();
  const items = c.count(decoded);

  for (let i = 0; i < WARM_UP; i++) {
    parseOnly();
    parseAndDecode();
  }

  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const ratios: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    // Alternate the order so neither side always runs right after a collection.
    const first = s % 2 === 0;
    // The 0 is a placeholder for odd samples, where parsing is timed after decoding and `p` takes
    // that later figure.
    const p1 = first ? timePerRun(parseOnly) : 0;
    const d = timePerRun(parseAndDecode);
    const p = first ? p1 : timePerRun(parseOnly);
    parseTimes.push(p);
    decodeTimes.push(d);
    // Pairs two timings taken back to back, so a slow stretch of the machine largely cancels out
    // of the ratio.
    ratios.push(d / p);
  }

  const parseMedian = median(parseTimes);
  const decodeMedian = median(decodeTimes);
  console.log(`\n${c.label} (${(c.text.length / 1024).toFixed(0)} KiB of JSON, ${items} decoded)`);
  console.log(`  JSON.parse alone          median ${ms(parseMedian)}`);
  console.log(`  parse + decode            median ${ms(decodeMedian)}`);
  // Decoding is never timed alone; its share is the difference of the medians. With 2 ms for
  // parsing and 5 ms for both, it is 3 ms and the ratio below is 2.50x.
  console.log(`  decode share              ${ms(decodeMedian - parseMedian)}`);
  console.log(
    `  ratio to JSON.parse       ${(decodeMedian / parseMedian).toFixed(2)}x (median of per-sample ratios ${median(ratios).toFixed(2)}x; target within 3x)`,
  );
}
if (sink === 0) console.log('(no results)');
