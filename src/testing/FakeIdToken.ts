/*
 * Answers each token request with the current `token`, which a test may reassign.
 */
import type { IdTokenPort } from '../platform/id-token.ts';

export class FakeIdToken implements IdTokenPort {
  constructor(public token: string | null = 'test-id-token') {}
  async idToken(): Promise<string | null> {
    return this.token;
  }
}
