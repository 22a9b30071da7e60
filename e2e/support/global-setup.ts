import type { TestProject } from 'vitest/node';
import { collectOnlyVariable } from '../../scripts/stack/test-totals.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { startOpenAiStub } from './openai-stub.ts';
import type { StackInfo } from './stack.ts';

/** Brings up the stack the browser tests run against, once per run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env[collectOnlyVariable]) return async () => undefined;
  // The relay's chat upstream is a local stub, so Inspire runs end to end without the provider.
  const openAi = await startOpenAiStub();
  const { stop, ...info } = await startTestStack('vocarium-e2e-', {
    relayEnv: { OPENAI_API_KEY: 'stub-openai-key', OPENAI_BASE_URL: openAi.url },
  }).catch(async (error: unknown) => {
    await openAi.close();
    throw error;
  });
  const stack: StackInfo = info;
  project.provide('stack', stack);
  return async () => {
    await stop();
    await openAi.close();
  };
}
