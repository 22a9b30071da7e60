import type { SessionDraftPort } from '../../platform/session-draft.ts';
import type { TextEditingController } from '../TextEditingController.ts';

/**
 * Puts the draft kept from before a reload into an empty field, then keeps the field's text as it changes.
 * Returns the stop of the keeping.
 */
export function keepDraft(field: TextEditingController, draft: SessionDraftPort): () => void {
  const kept = draft.read();
  if (kept !== null && field.text === '') field.setText(kept);
  let last = field.text;
  draft.write(last);
  return field.subscribe(() => {
    if (field.text === last) return;
    last = field.text;
    draft.write(last);
  });
}
