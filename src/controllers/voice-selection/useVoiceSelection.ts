/*
 * Creates one controller and one portrait cache per mounted screen, starts loading the favourites,
 * and returns both with the controller's state and the favourites for rendering.
 */
import { useEffect, useState } from 'react';
import { useAppServices } from '../app-services.ts';
import { useStore } from '../Store.ts';
import type { VoiceSelectionRequest } from '../generate/voice-selection-request.ts';
import { rememberedPortraits } from './portrait-addresses.ts';
import { VoiceSelectionController } from './VoiceSelectionController.ts';

/** The screen's state for one push: made with the screen, released when it goes. */
export function useVoiceSelection(request: VoiceSelectionRequest) {
  const services = useAppServices();
  // useState ignores its initialiser after mounting, so a later render with a different request
  // keeps the first controller.
  const [controller] = useState(
    () => new VoiceSelectionController(request.textToSpeechService, services.createAudioService().player),
  );
  const [portraits] = useState(() => rememberedPortraits(services.createFirebaseService()));
  // The cleanup runs on unmount, releasing this screen's controller.
  useEffect(() => () => controller.dispose(), [controller]);
  const { favouriteVoices } = services;
  useEffect(() => void favouriteVoices.load(), [favouriteVoices]);
  const { favourites } = useStore(favouriteVoices);
  return { controller, portraits, state: useStore(controller), favouriteVoices, favourites };
}
