import { IonButton } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { VoiceSettingsSheetController, settingText } from '../controllers/generate/VoiceSettingsSheetController.ts';
import { useStore } from '../controllers/Store.ts';
import { sliderKeyValue, type SliderKeySteps } from '../core/slider-keys.ts';
import { IonRange } from '../ionic/IonRange.ts';
import { useText } from '../l10n/localized-text.ts';
import { speedRange, type VoiceSettings } from '../models/VoiceSettings.ts';
import { Icon } from '../ionic/Icon.tsx';

interface Props {
  voiceSettings: VoiceSettings;
  onSettingsChanged: (settings: VoiceSettings) => void;
}

/** A slider's range: the steps it moves by when dragged, and by the keys. */
interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly keySteps: SliderKeySteps;
}

// A step this fine keeps the sliders continuous to the eye; the range rounds to its step's decimals. Keys
// move by the steps a user can see instead.
const continuous: SliderRange = {
  min: 0,
  max: 1,
  step: 0.0001,
  keySteps: { min: 0, max: 1, step: 0.01, pageStep: 0.1 },
};
// Speed moves in the provider's steps of 0.05 whichever way it is moved.
const speedSteps: SliderRange = {
  ...speedRange,
  keySteps: { ...speedRange, pageStep: 0.25 },
};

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
          <Icon slot="icon-only" icon={refresh} />
        </IonButton>
      </div>
      <div className="voice-settings__body">
        {buildSlider(t({ en: 'Stability', es: 'Estabilidad', de: 'Stabilität' }), stability, 'stability', (value) =>
          sheet.setStability(value),
        )}
        {buildSlider(
          t({ en: 'Similarity Boost', es: 'Aumento de Similitud', de: 'Ähnlichkeits-Boost' }),
          similarityBoost,
          'similarity',
          (value) => sheet.setSimilarityBoost(value),
        )}
        {buildSlider(
          t({ en: 'Speed', es: 'Velocidad', de: 'Geschwindigkeit' }),
          speed,
          'speed',
          (value) => sheet.setSpeed(value),
          speedSteps,
        )}
      </div>
    </div>
  );
}

function buildSlider(
  label: string,
  value: number,
  testId: string,
  onChange: (value: number) => void,
  range: SliderRange = continuous,
) {
  return (
    <div className="voice-settings__setting">
      <div className="voice-settings__row">
        <span>{label}</span>
        <span className="voice-settings__value" data-testid={`${testId}-value`}>
          {settingText(value)}
        </span>
      </div>
      <SettingSlider label={label} value={value} testId={testId} onChange={onChange} range={range} />
    </div>
  );
}

interface SliderProps {
  label: string;
  value: number;
  testId: string;
  onChange: (value: number) => void;
  range: SliderRange;
}

/** Ionic's slider, moved by the keys a slider takes and read out as the value shown beside it. */
function SettingSlider({ label, value, testId, onChange, range: steps }: SliderProps) {
  const range = useRef<HTMLIonRangeElement>(null);
  const latest = useRef({ value, onChange, keySteps: steps.keySteps });
  useEffect(() => {
    latest.current = { value, onChange, keySteps: steps.keySteps };
  });
  useEffect(() => {
    const element = range.current;
    if (!element) return;
    // Caught on the way down, before the knob's own handler, which only knows the arrows and its fine step.
    const onKeyDown = (event: KeyboardEvent) => {
      const next = sliderKeyValue(event.key, latest.current.value, latest.current.keySteps);
      if (next === null) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.onChange(next);
    };
    element.addEventListener('keydown', onKeyDown, { capture: true });
    return () => element.removeEventListener('keydown', onKeyDown, { capture: true });
  }, []);
  useEffect(() => {
    // The knob carries the raw value (0.5123); a screen reader is to hear the one shown, "0.51".
    const element = range.current;
    if (!element) return;
    // The element may not have drawn its knob yet when the sheet first renders.
    let frame = 0;
    const label = (tries: number) => {
      const knob = element.shadowRoot?.querySelector('[role="slider"]');
      if (knob) knob.setAttribute('aria-valuetext', settingText(value));
      else if (tries > 0) frame = requestAnimationFrame(() => label(tries - 1));
    };
    label(30);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <IonRange
      ref={range}
      min={steps.min}
      max={steps.max}
      step={steps.step}
      value={value}
      aria-label={label}
      onIonInput={(event) => {
        const next = event.detail.value;
        if (typeof next === 'number') onChange(next);
      }}
      data-testid={`${testId}-slider`}
    />
  );
}
