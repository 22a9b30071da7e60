/*
 * Answers each token request with the current `value`, which a test may reassign between calls.
 */
import type { AppCheckPort } from '../platform/app-check.ts';

export class FakeAppCheck implements AppCheckPort {
  constructor(public value: string | null = 'test-app-check-token') {}
  async token(): Promise<string | null> {
    return this.value;
  }
}
