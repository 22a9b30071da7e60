import type { CatalogueCachePort } from '../platform/catalogue-cache.ts';
import type { SessionDraftPort } from '../platform/session-draft.ts';

/** One kept text in memory: the catalogue cache, or the session's draft. */
export class FakeKeptText implements CatalogueCachePort, SessionDraftPort {
  readonly writes: string[] = [];

  constructor(public text: string | null = null) {}

  read(): string | null {
    return this.text;
  }

  write(text: string): void {
    this.writes.push(text);
    this.text = text;
  }
}
