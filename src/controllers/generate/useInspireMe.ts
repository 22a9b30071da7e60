import { useEffect, useRef, useState } from 'react';
import { generatePrompt } from '../../core/constants.ts';
import { presentAlert } from '../../ionic/alerts.ts';
import { useText } from '../../l10n/localized-text.ts';
import { showInputDialog } from '../../utils/dialog-utils.ts';
import { useAppServices } from '../app-services.ts';
import { inputDialogTexts, type InspireOption } from './inspire-options.ts';

/** Which of the chained dialogs is up; each opens only once the one before has gone. */
export type InspireStep = { kind: 'idle' } | { kind: 'languages' } | { kind: 'options'; language: string };

const idle: InspireStep = { kind: 'idle' };

export interface InspireMe {
  step: InspireStep;
  isLoading: boolean;
  /** What kept the request from being made (its code could not load), for an alert; null otherwise. */
  failure: unknown;
  dismissFailure(): void;
  /** The press animation has reached its end: open the language sheet unless a request runs. */
  _handleTap(): void;
  chooseLanguage(language: string): void;
  languageSheetClosed(): void;
  /** Closes the options dialog; the option runs once it has gone. */
  chooseOption(option: InspireOption): void;
  cancelOptions(): void;
  optionsDialogClosed(): void;
}

/**
 * The Inspire button's flow: language, option, maybe a detail, then one chat request whose answer
 * `replaceText` puts into the field. Nothing is kept between uses.
 */
export function useInspireMe(voiceName: string, replaceText: (text: string) => void): InspireMe {
  const t = useText();
  const services = useAppServices();
  const [gpt] = useState(() => services.createGptService());
  const [step, setStep] = useState<InspireStep>(idle);
  const [isLoading, setLoading] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const loading = useRef(false);
  const mounted = useRef(false);
  // Set by a choice, acted on when its sheet or dialog has closed.
  const chosenLanguage = useRef<string | null>(null);
  const chosenOption = useRef<InspireOption | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _insertText = async (prompt: string) => {
    loading.current = true;
    setLoading(true);
    let text: string | null = null;
    try {
      text = await gpt.fetchText(prompt);
    } catch (error) {
      // The field keeps what the user typed.
      if (mounted.current) setFailure(error);
    }
    // A button that has gone drops the answer.
    if (!mounted.current) return;
    loading.current = false;
    if (text !== null) replaceText(text);
    setLoading(false);
  };

  const _showInputDialog = (option: InspireOption, language: string) => {
    const texts = inputDialogTexts(option.key, t);
    void showInputDialog({ present: presentAlert, t }, texts.title, texts.placeholder, texts.example, (detail) => {
      void _insertText(generatePrompt(voiceName, option.key, language, { detail }));
    });
  };

  return {
    step,
    isLoading,
    failure,
    dismissFailure() {
      setFailure(null);
    },
    _handleTap() {
      if (loading.current || step.kind !== 'idle') return;
      setStep({ kind: 'languages' });
    },
    chooseLanguage(language) {
      chosenLanguage.current = language;
    },
    languageSheetClosed() {
      const language = chosenLanguage.current;
      setStep(language === null ? idle : { kind: 'options', language });
    },
    chooseOption(option) {
      chosenOption.current = option;
      setStep(idle);
    },
    cancelOptions() {
      setStep(idle);
    },
    optionsDialogClosed() {
      const option = chosenOption.current;
      const language = chosenLanguage.current;
      chosenOption.current = null;
      chosenLanguage.current = null;
      setStep(idle);
      if (option === null || language === null) return;
      if (option.isInputRequired) _showInputDialog(option, language);
      else void _insertText(generatePrompt(voiceName, option.key, language));
    },
  };
}
