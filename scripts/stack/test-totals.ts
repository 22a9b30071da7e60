/** Set when the runner only collects the tests of a suite it cannot run: the browser tests' set-up then starts nothing. */
export const collectOnlyVariable = 'VOCARIUM_COLLECT_ONLY';

/** The closing line of a test run: every test counted once, as passed, failed or skipped. */
export interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

/** The parts of Vitest's JSON report that the totals need. */
export interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numFailedTestSuites: number;
}

export function addReport(totals: Totals, report: VitestReport): void {
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  // A file that fails to load counts as a failure even when no test in it ran.
  if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) totals.failed += report.numFailedTestSuites;
}

/** A suite left out of a run: a whole project, or one file of it (a path from the repository's root). */
export interface LeftOut {
  project: string;
  file?: string;
}

/** How many of the tests that `vitest list --json` printed belong to what was left out. */
export function countLeftOut(listJson: string, root: string, leftOut: readonly LeftOut[]): number {
  const listed: unknown = JSON.parse(listJson);
  if (!Array.isArray(listed)) throw new Error('vitest list printed no list of tests');
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return listed.filter((entry: { file?: unknown; projectName?: unknown }) => {
    const file = typeof entry.file === 'string' ? entry.file.replace(prefix, '') : '';
    return leftOut.some((out) => out.project === entry.projectName && (out.file === undefined || out.file === file));
  }).length;
}
