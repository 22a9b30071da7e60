import type { TestProject } from 'vitest/node';
import { collectOnlyVariable } from '../../scripts/stack/test-totals.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import type { StackInfo } from './stack.ts';

/** Brings up the stack the browser tests run against, once per run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env[collectOnlyVariable]) return async () => undefined;
  const { stop, ...info } = await startTestStack('vocarium-e2e-');
  const stack: StackInfo = info;
  project.provide('stack', stack);
  return stop;
}
