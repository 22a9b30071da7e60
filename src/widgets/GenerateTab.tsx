import { IonContent, IonModal } from '@ionic/react';
import { Suspense, useEffect, useMemo } from 'react';
import { useGenerateTab } from '../controllers/generate/useGenerateTab.ts';
import { usePlaybackRate } from '../controllers/playback/usePlaybackRate.ts';
import { setInnerLabel } from '../ionic/inner-label.ts';
import { useAlert } from '../ionic/useAlert.ts';
import { useToast } from '../ionic/useToast.ts';
import { useOpenedOnce } from '../ionic/useOpenedOnce.ts';
import { errorMessage } from '../l10n/error-message.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';
import { viewLoader } from '../utils/view-loader.tsx';
import { CustomCupertinoNavigationBar } from './CustomCupertinoNavigationBar.tsx';
import { CustomCupertinoTextField } from './CustomCupertinoTextField.tsx';
import { GenerateButtonWidget } from './GenerateButtonWidget.tsx';
import { InspireMeWidget } from './InspireMeWidget.tsx';
import { LoadFailedMessage } from './LoadFailedPage.tsx';
import { PlaybackRateButton } from './PlaybackRateButton.tsx';
import { RenderAfterMount } from './RenderAfterMount.tsx';
import { TabPage } from './TabPage.tsx';
import { VoiceInfoAndSettings } from './VoiceInfoAndSettings.tsx';
import './generate.css';

// The settings sheet and its sliders load a moment after the tab shows, not with it: long before a first
// tap on the gear, and clear of the start-up's own requests.
const sheetPreloadDelayMs = 1000;
const settingsSheet = viewLoader(
  () => import('./VoiceSettingsSheet.tsx').then((m) => m.VoiceSettingsSheet),
  (error, retry) => <LoadFailedMessage error={error} onRetry={retry} />,
);
const VoiceSettingsSheet = settingsSheet.View;

/** The first tab: the text, the voice and its settings, and Generate. */
export function GenerateTab() {
  const t = useText();
  const language = useLanguage();
  const { controller: tab, state } = useGenerateTab();
  const settingsSheetShown = useOpenedOnce(state.isSettingsSheetOpen);
  usePlaybackRate(tab._textToSpeechService);
  useEffect(() => {
    const preload = setTimeout(() => void settingsSheet.preload().catch(() => undefined), sheetPreloadDelayMs);
    return () => clearTimeout(preload);
  }, []);
  useAlert(
    {
      isOpen: state.generationError !== null,
      cssClass: 'tinted-alert',
      header: t({
        en: "Couldn't create the clip.",
        es: 'No se pudo crear el clip.',
        de: 'Der Clip konnte nicht erstellt werden.',
      }),
      message: state.generationError === null ? undefined : errorMessage(state.generationError, language),
      buttons: ['OK'],
    },
    () => tab.dismissGenerationError(),
  );
  useToast(
    {
      isOpen: state.replay !== null,
      message: t({ en: 'Played from History', es: 'Reproducido desde el historial', de: 'Aus dem Verlauf abgespielt' }),
      duration: 6000,
      position: 'top',
      buttons: [
        {
          text: t({ en: 'New take', es: 'Nueva toma', de: 'Neue Aufnahme' }),
          handler: () => void tab.newTake(),
          htmlAttributes: { 'data-testid': 'replay-new-take' },
        },
      ],
      htmlAttributes: { 'data-testid': 'replay-notice' },
    },
    () => tab.dismissReplay(),
  );
  // The parts that show none of the tab's changes (the settings arriving, the sheet opening) stay the same
  // elements, so that React does not render them again; each lists what it shows. The voice line reads the
  // catalogue as it renders, so it renders with the tab.
  const placeholder = t({ en: 'Enter some text', es: 'Introduce un texto', de: 'Geben Sie Text ein' });
  const navigationBar = useMemo(
    () => <CustomCupertinoNavigationBar onSettingsPressed={() => tab._openSettings()} />,
    [tab],
  );
  const textField = useMemo(
    () => (
      <CustomCupertinoTextField
        controller={tab._textController}
        dictation={tab._dictation}
        maxCharacters={tab.maxTextCharacters}
        placeholder={placeholder}
      />
    ),
    [tab, placeholder],
  );
  const voiceName = tab.selectedVoiceName;
  const { isGenerating, canStop } = state;
  const buttons = useMemo(
    () => (
      // They draw a frame after the text and the voice, in a place kept for them.
      <RenderAfterMount placeholder={<div className="generate__buttons generate__buttons-place" aria-hidden="true" />}>
        <div className="generate__buttons">
          <InspireMeWidget
            voiceName={voiceName}
            // Setting a field's value puts its cursor at the end of the new text.
            replaceText={(text) => tab._textController.setText(text)}
          />
          <GenerateButtonWidget
            isGenerating={isGenerating}
            onPressed={() => void tab._generateTextToSpeech()}
            onStop={canStop ? () => tab._stopGenerating() : null}
          />
          <PlaybackRateButton testId="generate-playback-rate" />
        </div>
      </RenderAfterMount>
    ),
    [tab, voiceName, isGenerating, canStop],
  );
  return (
    <TabPage testId="generate-tab">
      {navigationBar}
      <IonContent scrollY={false}>
        <div className="generate">
          {textField}
          <VoiceInfoAndSettings
            selectedVoiceIndex={state.selectedVoiceIndex}
            textToSpeechService={tab._textToSpeechService}
            onSelectVoice={() => void tab._handleSelectVoice()}
            onShowSettings={() => tab._handleShowSettings()}
          />
          {buttons}
        </div>
      </IonContent>
      {settingsSheetShown && (
        <IonModal
          className="voice-settings-modal"
          isOpen={state.isSettingsSheetOpen}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onWillPresent={(event) =>
            void setInnerLabel(
              event.target instanceof HTMLElement ? event.target : null,
              '.modal-handle',
              t({ en: 'Resize the sheet', es: 'Cambiar el tamaño de la hoja', de: 'Größe des Blatts ändern' }),
            )
          }
          onDidDismiss={() => tab.settingsSheetClosed()}
        >
          <Suspense fallback={null}>
            <VoiceSettingsSheet
              voiceSettings={state.localSettings}
              onSettingsChanged={(settings) => tab.onSettingsChanged(settings)}
            />
          </Suspense>
        </IonModal>
      )}
    </TabPage>
  );
}
