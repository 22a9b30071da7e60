import { useRef, useState } from 'react';
import type { SpeechToTextHandler } from '../../services/SpeechToTextHandler.ts';
import { useListenable } from '../ChangeNotifier.ts';
import type { TextEditingController } from '../TextEditingController.ts';
import { DictationFieldController } from './DictationFieldController.ts';

/** The field's text and dictation toggle; re-renders on every change of either. */
export function useDictationField(
  textController: TextEditingController,
  speechHandler: SpeechToTextHandler,
  onChanged: (text: string) => void,
): { text: string; isListening: boolean; listen: () => void; edit: (text: string) => void } {
  // The latest callback, so the controller made once never calls a stale one.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const [dictation] = useState(
    () => new DictationFieldController(textController, speechHandler, (text) => changed.current(text)),
  );
  useListenable(textController);
  useListenable(dictation);
  return {
    text: textController.text,
    isListening: dictation.isListening,
    listen: () => void dictation._listen(),
    edit: (text) => {
      textController.text = text;
      changed.current(text);
    },
  };
}
