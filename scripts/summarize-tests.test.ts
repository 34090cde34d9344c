// The closing line of the test command: what counts as passed and failed, and that nothing reads as green
// when a suite could not run.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * Rejects on a non-zero exit, with an error that still carries the exit code and the captured
 * stdout.
 */
const run = promisify(execFile);

/**
 * Holds just the fields the summary reads; `extra` takes the per-file entries, which matter when a
 * file failed without any test of its own.
 */
const vitestReport = (passed: number, failed: number, extra: object[] = []) =>
  JSON.stringify({ numPassedTests: passed, numFailedTests: failed, testResults: extra });
const e2eReport = (expected: number, unexpected = 0, errors: object[] = []) =>
  JSON.stringify({ stats: { expected, unexpected, flaky: 0 }, errors });

/** Runs the summary over a results folder holding `files`; answers its exit code and output lines. */
async function summarize(files: Record<string, string>, expected: string[]) {
  // A new folder for each call: the summary counts every .check and .not-run file it finds, so
  // leftovers from another case would change the totals.
  const dir = await mkdtemp(join(tmpdir(), 'tovane-summary-'));
  try {
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    // Both outcomes become the same shape, because exit code 1 is an expected result here and not
    // an error of the test. The script path is relative, so the tests must run from the repository
    // root.
    const result = await run('node', ['scripts/summarize-tests.mjs', dir, ...expected]).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
    );
    // Without the trim, the final newline would leave an empty last entry in place of the closing
    // line.
    return { code: result.code, lines: result.stdout.trim().split('\n') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('summarize-tests', () => {
  // Columns: case, files, exit code, closing line, expected FAIL line. The green row adds up as 1
  // check + 10 + 3 = 14. In the skipped row the .not-run note counts one failure and the absent
  // report adds no second one. An unreadable report contributes no passes, leaving 3. The file
  // that failed to load is counted although numFailedTests is 0, since it has no assertion
  // results.
  it.each([
    [
      'every suite green',
      { 'lint.check': 'pass', 'vitest.json': vitestReport(10, 0), 'e2e.json': e2eReport(3) },
      0,
      '14 passed, 0 failed',
      null,
    ],
    [
      'a failed check',
      { 'lint.check': 'fail', 'vitest.json': vitestReport(10, 0), 'e2e.json': e2eReport(3) },
      1,
      '13 passed, 1 failed',
      null,
    ],
    [
      'the browser tests never started (no report)',
      { 'vitest.json': vitestReport(10, 0) },
      1,
      '10 passed, 1 failed',
      /^FAIL no e2e report/,
    ],
    [
      'the browser tests were skipped for a missing build',
      { 'vitest.json': vitestReport(10, 0), 'e2e.not-run': 'app/dist/index.html is missing' },
      1,
      '10 passed, 1 failed',
      /^FAIL app\/dist\/index.html is missing$/,
    ],
    [
      'an unreadable unit test report',
      { 'vitest.json': '{"numPassedTests": 1', 'e2e.json': e2eReport(3) },
      1,
      '3 passed, 1 failed',
      /^FAIL the vitest report .* is unreadable/,
    ],
    [
      'a Playwright error outside any test (a thrown config, a focused test)',
      {
        'vitest.json': vitestReport(10, 0),
        'e2e.json': e2eReport(0, 0, [{ message: "Error: item focused with '.only' is not allowed" }]),
      },
      1,
      '10 passed, 1 failed',
      /^FAIL browser tests: Error: item focused with '.only'/,
    ],
    [
      'a test file that failed to load',
      {
        'vitest.json': vitestReport(10, 0, [
          { name: 'a.test.ts', status: 'failed', message: 'SyntaxError: x' },
        ]),
        'e2e.json': e2eReport(1),
      },
      1,
      '11 passed, 1 failed',
      /^FAIL a\.test\.ts: SyntaxError: x$/,
    ],
  ])('%s', async (_case, files, code, last, problem) => {
    const result = await summarize(files, ['vitest', 'e2e']);
    expect(result.code).toBe(code);
    expect(result.lines.at(-1)).toBe(last);
    // Rows with null skip this: a failed check raises the count but prints no line of its own.
    if (problem) expect(result.lines.some((line) => problem.test(line))).toBe(true);
  });

  it('needs no browser report when no browser suite was expected', async () => {
    const result = await summarize({ 'vitest.json': vitestReport(2, 0) }, ['vitest']);
    // Comparing all the lines also proves that no FAIL line was printed for the absent e2e report.
    expect(result).toEqual({ code: 0, lines: ['2 passed, 0 failed'] });
  });
});
