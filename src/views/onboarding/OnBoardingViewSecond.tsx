/*
 * Pairs one message with its typing pace and recording and hands them to SamplePage, which shows
 * the text and offers the toggle. The roast stays English in all languages; the title alone is
 * translated.
 */
import type { SampleMessage } from '../../controllers/onboarding/SamplePageController.ts';
import { useText } from '../../l10n/localized-text.ts';
import { SamplePage } from './SamplePage.tsx';

/**
 * Built once for the module, so useSamplePage gets the same object on each render.
 */
export const secondSample: SampleMessage = {
  text: "Dorvin, you're like a real-life status update, always trying so hard to be relevant but falling flat every time. Maybe you should stick to poking people instead of trying to be funny!",
  typingIntervalMs: 55,
  play: (audio) => audio.playSecondSample(),
};

/** The second sample: a roast. */
export function OnBoardingViewSecond() {
  const t = useText();
  return (
    <SamplePage
      title={t({
        en: 'Generate & Send Humorous Roast!',
        es: '¡Genera y Envía Bromas Divertidas!',
        de: 'Erstellen & Senden Humorvoller Röstungen!',
      })}
      portrait="assets/images/Tollerby.jpg"
      speaker="Tollerby"
      sample={secondSample}
      testId="onboarding-second"
    />
  );
}
