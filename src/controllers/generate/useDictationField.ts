/*
 * Joins the field's text store and its dictation store into one object of values and callbacks for
 * a component.
 */
import type { DictationUnavailable } from '../../platform/speech-recognizer.ts';
import { useStore } from '../Store.ts';
import type { TextEditingController } from '../TextEditingController.ts';
import type { DictationFieldController } from './DictationFieldController.ts';

/** The field's text and dictation toggle; re-renders when either snapshot is replaced. */
export function useDictationField(
  textController: TextEditingController,
  dictation: DictationFieldController,
  onChanged?: (text: string) => void,
): {
  text: string;
  isListening: boolean;
  unavailable: DictationUnavailable | null;
  listen: () => void;
  dismissUnavailable: () => void;
  edit: (text: string) => void;
} {
  const { text } = useStore(textController);
  const { isListening, unavailable } = useStore(dictation);
  return {
    text,
    isListening,
    unavailable,
    listen: () => void dictation._listen(),
    dismissUnavailable: () => dictation.dismissUnavailable(),
    // The text is set before the host is told, so a host that reads the controller in onChanged
    // finds the new text. This path serves edits only; dictated words do not pass through it.
    edit: (next) => {
      textController.setText(next);
      onChanged?.(next);
    },
  };
}
