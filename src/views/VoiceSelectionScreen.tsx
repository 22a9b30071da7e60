/*
 * Lets the user search, filter, preview and pick a voice, then hands the choice back through the
 * request it was given. useVoiceSelection supplies the controller and its state; the catalogue's
 * status decides between spinner, error, empty message and list, and user input goes to the
 * controller, whose new state is rendered again. A pick reports to the request first and navigates
 * back last. A ref shared by both choosing functions lets only the first pick count.
 */
import { IonContent, IonLabel, IonSpinner, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { VoiceSelectionRequest } from '../controllers/generate/voice-selection-request.ts';
import { useInnerLabel } from '../ionic/inner-label.ts';
import { IonSearchbar } from '../ionic/IonSearchbar.ts';
import { IonSegment, IonSegmentButton } from '../ionic/IonSegment.ts';
import { useVoiceSelection } from '../controllers/voice-selection/useVoiceSelection.ts';
import { displayedVoices, voiceSegments, type VoiceSegment } from '../controllers/voice-selection/voice-list.ts';
import { errorMessage } from '../l10n/error-message.ts';
import type { Voice } from '../models/Voice.ts';
import type { TextPicker } from '../l10n/localized-text.ts';
import { useLanguage, useText } from '../l10n/localized-text.ts';
import { usePalette } from '../theme/theme-context.ts';
import { useMoreContrast } from '../theme/use-more-contrast.ts';
import { DeviceVoiceCard, VoiceCard } from '../widgets/VoiceCard.tsx';
import '../widgets/voice-selection.css';

/**
 * One shared empty array, so that `voices` keeps its identity while nothing is loaded. A literal
 * [] in the component would be new at each render and make the memoised key map rebuild each time.
 */
const noVoices: readonly Voice[] = [];

/**
 * The keys are the controller's segment names and the values are what the user reads; they differ,
 * so Cloned appears as "Celebrity" in English.
 */
const segmentLabels = (t: TextPicker): Record<VoiceSegment, string> => ({
  Cloned: t({ en: 'Celebrity', es: 'Celebridad', de: 'Berühmtheit' }),
  Premade: t({ en: 'Professional', es: 'Profesional', de: 'Professionell' }),
  Free: t({ en: 'Free', es: 'Gratis', de: 'Kostenlos' }),
});

/** The screen's content for one push; loaded as a chunk of its own when the screen is first opened. */
export function VoiceSelectionScreen({ request }: { request: VoiceSelectionRequest }) {
  const t = useText();
  const language = useLanguage();
  const router = useIonRouter();
  const { controller, portraits, state, favouriteVoices, favourites } = useVoiceSelection(request);
  const dark = usePalette().theme.brightness === 'dark';
  const highContrast = useMoreContrast();
  // Memoised so that the cards get the same object until darkness or contrast really changes.
  const appearance = useMemo(() => ({ dark, highContrast }), [dark, highContrast]);
  // A row counts as playing when its voice is the very same object as playingVoice; an equal copy
  // would not match.
  const { catalogue, selectedCategory, searchQuery, playingVoice } = state;
  const labels = segmentLabels(t);
  const voices = catalogue.status === 'loaded' ? catalogue.voices : noVoices;
  // A card's key is its place in the whole catalogue: the voice itself, whatever the filter shows.
  const keys = useMemo(() => new Map(voices.map((voice, index) => [voice, index])), [voices]);

  // Runs once the page has left the view, so the controller stays usable during the closing
  // transition.
  useIonViewDidLeave(() => controller.dispose(), [controller]);

  // A second tap while the screen closes must not go back a second time.
  const chosen = useRef(false);
  // The ref is null until the list branch below renders the search bar. The label hook is still
  // called on every render, since hooks may not sit inside a branch.
  const search = useRef<HTMLIonSearchbarElement>(null);
  const searchLabel = t({ en: 'Search voices', es: 'Buscar voces', de: 'Stimmen suchen' });
  useInnerLabel(search, 'input', searchLabel);
  const chooseCloudVoice = (index: number) => {
    // A ref changes at once, without waiting for a render, so a second tap in the same frame
    // already sees true.
    if (chosen.current) return;
    chosen.current = true;
    request.onVoiceSelected(index);
    // This must come before goBack: VoiceSelectionView calls finish(null) when the page has left,
    // and the chosen index has to be reported ahead of that.
    request.finish(index);
    router.goBack();
  };
  // The device voice has no catalogue index. finish gets null, the same value as leaving without a
  // choice, so the choice itself is carried by the controller call and by onVoiceSelected(0).
  const chooseDeviceVoice = () => {
    if (chosen.current) return;
    chosen.current = true;
    controller.chooseDeviceVoice();
    request.onVoiceSelected(0);
    request.finish(null);
    router.goBack();
  };

  // The order of the branches narrows the type: `voices` and `outOfDate` are read only after
  // loading and failed are ruled out.
  let body;
  if (catalogue.status === 'loading') {
    body = (
      <div className="centered">
        <IonSpinner
          name="lines"
          aria-label={t({ en: 'Loading', es: 'Cargando', de: 'Wird geladen' })}
          data-testid="voices-loading"
        />
      </div>
    );
  } else if (catalogue.status === 'failed') {
    body = (
      <div className="centered voice-selection__message" role="alert" data-testid="voices-error">
        {`Error: ${errorMessage(catalogue.error, language)}`}
      </div>
    );
  } else if (catalogue.voices.length === 0) {
    // This tests the whole catalogue, not the filtered list. A search without matches therefore
    // keeps the search bar and segments on screen, and the user can change the query.
    body = (
      <div className="centered voice-selection__message" data-testid="voices-empty">
        {t({ en: 'No voices available', es: 'No hay voces disponibles', de: 'Keine Stimmen verfügbar' })}
      </div>
    );
  } else {
    const shown = displayedVoices(voices, selectedCategory, searchQuery, favourites);
    body = (
      <div className="voice-selection__body">
        {catalogue.outOfDate && (
          <p className="voice-selection__out-of-date" role="status" data-testid="voices-out-of-date">
            {t({
              en: 'The voices could not be updated. This list may be out of date.',
              es: 'No se pudieron actualizar las voces. Esta lista puede estar desactualizada.',
              de: 'Die Stimmen konnten nicht aktualisiert werden. Diese Liste ist möglicherweise veraltet.',
            })}
          </p>
        )}
        <IonSearchbar
          ref={search}
          className="voice-selection__search"
          value={searchQuery}
          onIonInput={(event) => controller.updateSearchQuery(event.detail.value ?? '')}
          placeholder={t({ en: 'Search', es: 'Buscar', de: 'Suchen' })}
          aria-label={searchLabel}
          data-testid="voice-search"
        />
        <IonSegment
          className="voice-selection__segments"
          value={selectedCategory}
          onIonChange={(event) => {
            // Looking the value up in voiceSegments narrows the event's loosely typed value to a
            // VoiceSegment; anything else gives undefined and is ignored.
            const key = voiceSegments.find((segment) => segment === event.detail.value);
            if (key) controller.selectCategory(key);
          }}
          data-testid="voice-segments"
        >
          {voiceSegments.map((segment) => (
            <IonSegmentButton key={segment} value={segment} data-testid={`segment-${segment}`}>
              <IonLabel>{labels[segment]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <div className="voice-selection__gap" />
        {selectedCategory === 'Free' ? (
          <div className="voice-selection__list" data-testid="voice-list">
            <DeviceVoiceCard label={labels.Free} onSelect={chooseDeviceVoice} />
          </div>
        ) : (
          <Virtuoso
            className="voice-selection__list"
            data={shown}
            computeItemKey={(_index, voice) => keys.get(voice) ?? voice.voiceId}
            itemContent={(_index, voice) => (
              <VoiceCard
                voice={voice}
                isPlaying={voice === playingVoice}
                appearance={appearance}
                portraits={portraits}
                isFavourite={favourites.includes(voice.voiceId)}
                onToggleFavourite={() => void favouriteVoices.toggle(voice.voiceId)}
                onSelect={() => {
                  // The guard is repeated here because the argument is evaluated first: without
                  // it, a second tap would reach the controller before chooseCloudVoice could
                  // return early.
                  if (!chosen.current) chooseCloudVoice(controller.chooseCloudVoice(voice));
                }}
                onPlay={() => void controller.playPreview(voice)}
                onStop={() => controller.stopVoice()}
              />
            )}
            components={{ Footer: ListEnd }}
            data-testid="voice-list"
          />
        )}
      </div>
    );
  }

  // The page's own scrolling is off because the virtualised list scrolls inside its own element
  // and works out the visible rows from that.
  return <IonContent scrollY={false}>{body}</IonContent>;
}

/**
 * Declared at module level so that its identity is stable; a component defined during render would
 * be remounted each time.
 */
function ListEnd() {
  return <div className="voice-selection__list-end" />;
}
