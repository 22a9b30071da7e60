/*
 * Pins down the arithmetic behind the test totals: how many listed tests belong to left-out
 * suites, and what a report adds to the running sum. Both functions get literal data, so no suite
 * is run.
 */
import { describe, expect, it } from 'vitest';
import { addReport, countLeftOut, type Totals } from '../../scripts/stack/test-totals.ts';

const root = '/repo';
/**
 * File paths are absolute here, while a left-out file is given relative to the root.
 */
const listed = JSON.stringify([
  { name: 'a > one', file: '/repo/relay/test/keys.test.ts', projectName: 'relay' },
  { name: 'a > two', file: '/repo/relay/test/keys.test.ts', projectName: 'relay' },
  { name: 'b', file: '/repo/relay/test/app.test.ts', projectName: 'relay' },
  { name: 'c', file: '/repo/test/rules/users.test.ts', projectName: 'rules' },
  { name: 'd', file: '/repo/e2e/shell.e2e.ts', projectName: 'e2e' },
  { name: 'e', file: '/repo/e2e/sign-in.e2e.ts', projectName: 'e2e' },
]);

describe('counting the tests of left-out suites', () => {
  // In the first row, rules gives 1, e2e 2 and the relay's keys file 2, together 5; the relay's
  // other file stays uncounted.
  it.each([
    {
      leftOut: [{ project: 'rules' }, { project: 'e2e' }, { project: 'relay', file: 'relay/test/keys.test.ts' }],
      n: 5,
    },
    { leftOut: [{ project: 'relay' }], n: 3 },
    { leftOut: [{ project: 'relay', file: 'relay/test/missing.test.ts' }], n: 0 },
    { leftOut: [], n: 0 },
  ])('$leftOut → $n', ({ leftOut, n }) => {
    expect(countLeftOut(listed, root, leftOut)).toBe(n);
  });

  it('refuses output that is no list, rather than count it as nothing', () => {
    expect(() => countLeftOut('{"error":"x"}', root, [{ project: 'e2e' }])).toThrow(/no list/);
    expect(() => countLeftOut('', root, [{ project: 'e2e' }])).toThrow();
  });
});

describe('adding a report to the totals', () => {
  it('counts skipped and todo tests as skipped, and a file that failed to load as a failure', () => {
    const totals: Totals = { passed: 1, failed: 0, skipped: 0 };
    addReport(totals, {
      numPassedTests: 4,
      numFailedTests: 0,
      numPendingTests: 2,
      numTodoTests: 1,
      numFailedTestSuites: 1,
    });
    expect(totals).toEqual({ passed: 5, failed: 1, skipped: 3 });
    addReport(totals, {
      numPassedTests: 0,
      numFailedTests: 2,
      numPendingTests: 0,
      numTodoTests: 0,
      numFailedTestSuites: 1,
    });
    // Only the 2 failed tests are added, 1 + 2 = 3; their failed file is not counted on top.
    expect(totals).toEqual({ passed: 5, failed: 3, skipped: 3 });
  });
});
