/*
 * Lays out a sample page around the state of useSamplePage, which is given the sample and returns
 * the text typed so far and whether the recording plays. The toggle calls back into the page
 * object, and the new state redraws the page.
 */
import { useSamplePage } from '../../controllers/onboarding/onboarding-pages.ts';
import type { SampleMessage } from '../../controllers/onboarding/SamplePageController.ts';
import { useText } from '../../l10n/localized-text.ts';
import { SampleToggle } from '../../widgets/onboarding/SampleToggle.tsx';
import '../../widgets/onboarding/onboarding.css';

interface Props {
  title: string;
  /**
   * Joined straight onto BASE_URL, so it has no leading slash: with the base "/",
   * "assets/images/Tollerby.jpg" becomes "/assets/images/Tollerby.jpg".
   */
  portrait: string;
  speaker: string;
  sample: SampleMessage;
  testId: string;
}

/** A sample voice message: portrait, the message typing itself out, and its recording's toggle. */
export function SamplePage({ title, portrait, speaker, sample, testId }: Props) {
  const t = useText();
  const { page, state } = useSamplePage(sample);
  // One flag drives the portrait, the text's style and the toggle's label, so they change
  // together.
  const playing = state.isPlaying;
  return (
    <div className="onboarding-page" data-testid={testId}>
      <h1 className="onboarding-page__title">{title}</h1>
      <img
        className={playing ? 'sample-portrait sample-portrait--playing' : 'sample-portrait'}
        src={`${import.meta.env.BASE_URL}${portrait}`}
        alt={speaker}
        data-testid="sample-portrait"
      />
      <div className={playing ? 'sample-text sample-text--playing' : 'sample-text'} data-testid="sample-text">
        {state.shownText}
      </div>
      <SampleToggle
        playing={playing}
        label={
          playing
            ? t({ en: 'Pause Audio', es: 'Pausar Audio', de: 'Audio pausieren' })
            : t({ en: 'Play Audio', es: 'Reproducir Audio', de: 'Audio abspielen' })
        }
        onToggle={() => page._togglePlay()}
      />
    </div>
  );
}
