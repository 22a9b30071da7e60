import type { KeptTextPort } from '../platform/kept-text.ts';

/** One kept text in memory: the catalogue cache, or the session's draft. */
export class FakeKeptText implements KeptTextPort {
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
