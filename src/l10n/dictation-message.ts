/*
 * Turns the reason dictation could not start into one sentence that tells the user what stands in
 * the way, in English, Spanish or German.
 */
import type { DictationUnavailable } from '../core/dictation-unavailable.ts';
import type { AppLanguage } from './app-localizations.ts';

/** Why the microphone stayed idle, in the user's language. */
export function dictationUnavailableMessage(reason: DictationUnavailable, language: AppLanguage): string {
  // All three texts are plain strings, so the type checker can't notice a swap: each call must
  // pass them in the order en, es, de.
  const pick = (en: string, es: string, de: string) => ({ en, es, de })[language];
  // No default branch: a reason added to DictationUnavailable needs its own case here, or the
  // function would end without a string.
  switch (reason) {
    case 'notAllowed':
      return pick(
        'Vocarium may not use the microphone or speech recognition. Allow them in your settings, then try again.',
        'Vocarium no puede usar el micrófono ni el reconocimiento de voz. Permítelos en los ajustes e inténtalo de nuevo.',
        'Vocarium darf das Mikrofon oder die Spracherkennung nicht verwenden. Erlauben Sie sie in den Einstellungen und versuchen Sie es erneut.',
      );
    case 'noMicrophone':
      return pick(
        'No microphone was found.',
        'No se ha encontrado ningún micrófono.',
        'Es wurde kein Mikrofon gefunden.',
      );
    case 'noRecognizer':
      return pick(
        'Speech recognition is not available on this device.',
        'El reconocimiento de voz no está disponible en este dispositivo.',
        'Die Spracherkennung ist auf diesem Gerät nicht verfügbar.',
      );
    case 'failed':
      return pick(
        'Dictation could not start. Try again.',
        'No se pudo iniciar el dictado. Inténtalo de nuevo.',
        'Das Diktieren konnte nicht starten. Versuchen Sie es erneut.',
      );
  }
}
