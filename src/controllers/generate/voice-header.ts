import { TtsProvider } from '../../core/enums.ts';
import type { VoiceCatalogue } from './voice-selection-request.ts';

export interface VoiceLineTexts {
  readonly voice: string;
  readonly selectVoice: string;
  readonly deviceVoice: string;
}

/** The header's line: the device voice alone, or "Voice: " and the selected name or the prompt to pick. */
export function voiceLineText(
  texts: VoiceLineTexts,
  service: Pick<VoiceCatalogue, 'voices' | 'ttsProvider'>,
  selectedVoiceIndex: number | null,
): string {
  if (service.ttsProvider !== TtsProvider.elevenLabs) return texts.deviceVoice;
  const voice = selectedVoiceIndex === null ? undefined : service.voices[selectedVoiceIndex];
  return `${texts.voice}: ${voice?.name ?? texts.selectVoice}`;
}
