import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useState } from 'react';
import { VoiceSettingsSheetController, settingText } from '../controllers/generate/VoiceSettingsSheetController.ts';
import { useStore } from '../controllers/Store.ts';
import { IonRange } from '../ionic/IonRange.ts';
import { useText } from '../l10n/localized-text.ts';
import { speedRange, type VoiceSettings } from '../models/VoiceSettings.ts';

interface Props {
  voiceSettings: VoiceSettings;
  onSettingsChanged: (settings: VoiceSettings) => void;
}

// A step this fine keeps the sliders continuous to the eye; the range rounds to its step's decimals.
const continuous = { min: 0, max: 1, step: 0.0001 } as const;

/** The content of the settings sheet: three sliders that hand the Generate tab new settings, and a reset. */
export function VoiceSettingsSheet({ voiceSettings, onSettingsChanged }: Props) {
  const t = useText();
  const [sheet] = useState(() => new VoiceSettingsSheetController(voiceSettings, onSettingsChanged));
  const { stability, similarityBoost, speed } = useStore(sheet).localSettings;
  return (
    <div className="voice-settings" data-testid="voice-settings-sheet">
      <div className="voice-settings__title-bar">
        <h2 className="voice-settings__title">
          {t({ en: 'Voice Settings', es: 'Configuraciones de Voz', de: 'Stimmeneinstellungen' })}
        </h2>
        <IonButton
          fill="clear"
          className="voice-settings__reset"
          onClick={() => sheet._resetToDefaults()}
          aria-label={t({ en: 'Reset', es: 'Restablecer', de: 'Zurücksetzen' })}
          data-testid="voice-settings-reset"
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="voice-settings__body">
        {buildSlider(
          t({ en: 'Stability', es: 'Estabilidad', de: 'Stabilität' }),
          stability,
          'stability',
          continuous,
          (value) => sheet.setStability(value),
        )}
        {buildSlider(
          t({ en: 'Similarity Boost', es: 'Aumento de Similitud', de: 'Ähnlichkeits-Boost' }),
          similarityBoost,
          'similarity',
          continuous,
          (value) => sheet.setSimilarityBoost(value),
        )}
        {buildSlider(t({ en: 'Speed', es: 'Velocidad', de: 'Geschwindigkeit' }), speed, 'speed', speedRange, (value) =>
          sheet.setSpeed(value),
        )}
      </div>
    </div>
  );
}

interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

function buildSlider(
  label: string,
  value: number,
  testId: string,
  range: SliderRange,
  onChange: (value: number) => void,
) {
  return (
    <div className="voice-settings__setting">
      <div className="voice-settings__row">
        <span>{label}</span>
        <span className="voice-settings__value" data-testid={`${testId}-value`}>
          {settingText(value)}
        </span>
      </div>
      <IonRange
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        aria-label={label}
        onIonInput={(event) => {
          const next = event.detail.value;
          if (typeof next === 'number') onChange(next);
        }}
        data-testid={`${testId}-slider`}
      />
    </div>
  );
}
