/*
 * Runs keepDraft on a real field with a fake store that records its writes, once with the field
 * empty and once with text in it.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeptText } from '../../testing/FakeKeptText.ts';
import { TextEditingController } from '../TextEditingController.ts';
import { keepDraft } from './keep-draft.ts';

describe('keepDraft', () => {
  it('gives an empty field the kept draft, then keeps each change until stopped', () => {
    const field = new TextEditingController();
    const draft = new FakeKeptText('half a sentence');
    const stop = keepDraft(field, draft);
    expect(field.text).toBe('half a sentence');
    field.setText('half a sentence, finished');
    field.setText('');
    stop();
    field.setText('after');
    // The restored draft is written straight back, clearing the field is kept as an empty text,
    // and 'after' is missing because it came after the stop.
    expect(draft.writes).toEqual(['half a sentence', 'half a sentence, finished', '']);
  });

  it('leaves a field that already has text as it is', () => {
    const field = new TextEditingController('typed');
    const draft = new FakeKeptText('older');
    keepDraft(field, draft);
    expect(field.text).toBe('typed');
    expect(draft.writes).toEqual(['typed']);
  });
});
