/*
 * Answers with one fixed version name; passing a promise lets a test delay or reject it.
 */
import type { AppVersionPort } from '../platform/app-version.ts';

export class FakeAppVersion implements AppVersionPort {
  constructor(private readonly answer: Promise<string | null> | string | null = '1.0.3') {}
  async versionName(): Promise<string | null> {
    return this.answer;
  }
}
