// The relay's local voices and the device voice run the same Flite, so they prepare text the same way.
export { maxTokenChars, speakableText } from '../../relay/src/local-engine/speakable-text.ts';
