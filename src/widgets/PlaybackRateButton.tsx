import { useAppServices } from '../controllers/app-services.ts';
import { useStore } from '../controllers/Store.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';
import { formatNumber } from '../l10n/numbers.ts';
import type { AppLanguage } from '../l10n/app-localizations.ts';
import './playback-rate.css';

/** "1×", "0,75×": the rate as the language writes numbers. */
export function rateText(rate: number, language: AppLanguage): string {
  return `${formatNumber(rate, language, 2)}×`;
}

/** One tap moves every clip to the next playback rate; it costs nothing, so it stays in reach. */
export function PlaybackRateButton({ testId }: { testId: string }) {
  const t = useText();
  const language = useLanguage();
  const { playbackRate } = useAppServices();
  const { rate } = useStore(playbackRate);
  const shown = rateText(rate, language);
  const label = t({ en: 'Playback speed', es: 'Velocidad de reproducción', de: 'Wiedergabegeschwindigkeit' });
  return (
    <button
      type="button"
      className="playback-rate"
      onClick={() => void playbackRate.setRate(playbackRate.nextRate)}
      aria-label={`${label}: ${shown}`}
      data-testid={testId}
      data-rate={rate}
    >
      {shown}
    </button>
  );
}
