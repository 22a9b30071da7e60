import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../core/debug-log.ts';
import { nextTask } from '../../utils/frames.ts';
import type { VoiceCatalogue } from './voice-selection-request.ts';

export interface PortraitSource {
  getImageUrl(name: string): Promise<string>;
}

/**
 * The portrait address of the selected voice, loaded again whenever the selection changes. With no
 * selection the last address stays (none at first: the header keeps its spinner).
 */
export function useVoicePortrait(
  selectedVoiceIndex: number | null,
  service: Pick<VoiceCatalogue, 'voices'>,
  portraits: PortraitSource,
): string | null {
  const [imageUrl, setImageUrl] = useState<string | null>(null);

  const name = selectedVoiceIndex === null ? null : (service.voices[selectedVoiceIndex]?.name ?? null);

  useEffect(() => {
    if (name === null) return;
    let current = true;
    // In a task of its own, as the catalogue's request is (useGenerateTab): both start with the tab.
    void nextTask()
      .then(() => (current ? portraits.getImageUrl(name) : null))
      .then((url) => {
        // Only the latest selection's answer counts, so the portrait always matches the name beside it.
        if (current && url !== null) setImageUrl(url);
      })
      .catch((error: unknown) => debugLog(`Error loading portrait: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [name, portraits]);

  return imageUrl;
}
