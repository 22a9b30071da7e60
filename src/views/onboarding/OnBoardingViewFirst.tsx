/*
 * Supplies the first onboarding page: it passes a title, a portrait, a speaker and a sample
 * message to SamplePage, which does the rest.
 */
import type { SampleMessage } from '../../controllers/onboarding/SamplePageController.ts';
import { useText } from '../../l10n/localized-text.ts';
import { firstPortrait } from './first-portrait.ts';
import { SamplePage } from './SamplePage.tsx';

/**
 * A module constant, so SamplePage gets the same object at every render.
 */
export const firstSample: SampleMessage = {
  text: "Ahoy, matey Dorvin! 'Tis Captain Brackwater himself, sailin' by to wish ye a grand birthday filled with treasure, adventure, and rum aplenty! May the winds always be in yer favor, savvy? Happy birthday, me hearty!",
  typingIntervalMs: 60,
  // The sample picks its own recording from the audio object it is handed, so the code that plays
  // it need not know which page it serves.
  play: (audio) => audio.playFirstSample(),
};

/** The first sample: a pirate's birthday greeting. */
export function OnBoardingViewFirst() {
  // Only the title is translated; the sample's text stays English in every language.
  const t = useText();
  return (
    <SamplePage
      title={t({
        en: 'Generate & Send Funny Birthday Messages!',
        es: '¡Genera y Envía Mensajes Divertidos de Cumpleaños!',
        de: 'Erstellen & Senden Lustiger Geburtstagsnachrichten!',
      })}
      portrait={firstPortrait}
      speaker="Brackwater"
      sample={firstSample}
      testId="onboarding-first"
    />
  );
}
