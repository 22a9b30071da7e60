import { Store } from './Store.ts';

export interface TextEditingState {
  readonly text: string;
}

/** The text of a field, shared by the field and whoever else writes into it (dictation, Inspire). */
export class TextEditingController extends Store<TextEditingState> {
  constructor(text = '') {
    super({ text });
  }

  get text(): string {
    return this.getSnapshot().text;
  }

  /** Replaces the field's text; the same text keeps the snapshot. */
  setText(text: string): void {
    this.update({ text });
  }
}
