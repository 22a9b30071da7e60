/**
 * Why dictation cannot run: no recogniser on the device, the microphone refused, no microphone, or a start
 * that failed otherwise.
 */
export type DictationUnavailable = 'noRecognizer' | 'notAllowed' | 'noMicrophone' | 'failed';
