import { IonAlert, IonContent, IonModal } from '@ionic/react';
import { useGenerateTab } from '../controllers/generate/useGenerateTab.ts';
import { useText } from '../l10n/localized-text.ts';
import { CustomCupertinoNavigationBar } from './CustomCupertinoNavigationBar.tsx';
import { CustomCupertinoTextField } from './CustomCupertinoTextField.tsx';
import { GenerateButtonWidget } from './GenerateButtonWidget.tsx';
import { InspireMeWidget } from './InspireMeWidget.tsx';
import { VoiceInfoAndSettings } from './VoiceInfoAndSettings.tsx';
import { VoiceSettingsSheet } from './VoiceSettingsSheet.tsx';
import './generate.css';

/** The first tab: the text, the voice and its settings, and Generate. */
export function GenerateTab() {
  const t = useText();
  const tab = useGenerateTab();
  return (
    <div className="ion-page" data-testid="generate-tab">
      <CustomCupertinoNavigationBar onSettingsPressed={() => tab._openSettings()} />
      <IonContent scrollY={false}>
        <div className="generate">
          <CustomCupertinoTextField
            controller={tab._textController}
            speechHandler={tab._speechHandler}
            placeholder={t('Enter some text', 'Introduce un texto', 'Geben Sie Text ein')}
            onChanged={() => tab._onTextChanged()}
          />
          <VoiceInfoAndSettings
            selectedVoiceIndex={tab._selectedVoiceIndex}
            textToSpeechService={tab._textToSpeechService}
            onSelectVoice={() => void tab._handleSelectVoice()}
            onShowSettings={() => tab._handleShowSettings()}
          />
          <div className="generate__buttons">
            <InspireMeWidget
              voiceName={tab.selectedVoiceName}
              replaceText={(text) => {
                // Setting a field's value puts its cursor at the end of the new text.
                tab._textController.text = text;
                tab._onTextChanged();
              }}
            />
            <GenerateButtonWidget isGenerating={tab._isGenerating} onPressed={() => void tab._generateTextToSpeech()} />
          </div>
        </div>
      </IonContent>
      <IonModal
        className="voice-settings-modal"
        isOpen={tab.isSettingsSheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => tab.settingsSheetClosed()}
      >
        <VoiceSettingsSheet
          voiceSettings={tab.localSettings}
          onSettingsChanged={(settings) => tab.onSettingsChanged(settings)}
        />
      </IonModal>
      <IonAlert
        cssClass="generate-failure-alert"
        isOpen={tab.generationFailed}
        header={t(
          "Couldn't create the clip. Check your connection and try again.",
          'No se pudo crear el clip. Comprueba tu conexión e inténtalo de nuevo.',
          'Der Clip konnte nicht erstellt werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
        )}
        buttons={['OK']}
        onDidDismiss={() => tab.dismissGenerationError()}
      />
    </div>
  );
}
