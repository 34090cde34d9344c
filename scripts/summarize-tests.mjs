// Sums the checks and every test suite's report into the one closing line "N passed, N failed".
// Usage: node scripts/summarize-tests.mjs <results dir> <expected report>... (vitest, e2e)
// A report that is expected but missing or unreadable, and a suite noted as not run, each count as a failure,
// with a line saying why: a run that could not start must never read as green.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const [dir = '.test-results', ...expected] = process.argv.slice(2);
let passed = 0;
let failed = 0;
const problems = [];

for (const file of readdirSync(dir)) {
  if (file.endsWith('.check')) {
    if (readFileSync(join(dir, file), 'utf8').trim() === 'pass') passed++;
    else failed++;
  } else if (file.endsWith('.not-run')) {
    failed++;
    problems.push(
      readFileSync(join(dir, file), 'utf8').trim() || `${file.slice(0, -'.not-run'.length)} did not run`,
    );
  }
}

/** The parsed report, or null (with the reason noted) when it is missing or unreadable. */
function report(name, file) {
  const path = join(dir, file);
  if (!existsSync(path)) {
    if (!existsSync(join(dir, `${name}.not-run`)))
      problems.push(`no ${name} report (${path}): the suite did not finish`);
    return null;
  }
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not a JSON object');
    return parsed;
  } catch (error) {
    problems.push(
      `the ${name} report ${path} is unreadable: ${error instanceof Error ? error.message : error}`,
    );
    return null;
  }
}

if (expected.includes('vitest')) {
  const vitest = report('vitest', 'vitest.json');
  if (vitest === null) failed++;
  else {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    // A file that fails to load (a stray .only among them) has no tests of its own but must still fail the run.
    for (const suite of vitest.testResults ?? []) {
      for (const test of suite.assertionResults ?? []) {
        if (test.status === 'failed')
          problems.push(`${test.fullName}: ${String(test.failureMessages?.[0] ?? '').split('\n')[0]}`);
      }
      if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) {
        failed++;
        problems.push(`${suite.name}: ${String(suite.message ?? 'failed to run').split('\n')[0]}`);
      }
    }
  }
}

if (expected.includes('e2e')) {
  const e2e = report('e2e', 'e2e.json');
  if (e2e === null) {
    if (!existsSync(join(dir, 'e2e.not-run'))) failed++;
  } else {
    const { stats = {}, errors = [] } = e2e;
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += (stats.unexpected ?? 0) + errors.length;
    for (const error of errors)
      problems.push(`browser tests: ${String(error.message ?? error).split('\n')[0]}`);
    if ((stats.expected ?? 0) + (stats.unexpected ?? 0) + (stats.flaky ?? 0) + errors.length === 0) {
      failed++;
      problems.push('the browser tests ran no test at all');
    }
  }
}

for (const problem of problems) console.log(`FAIL ${problem}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
