/*
 * Shows the first that applies of a loading spinner, a load failure, an empty history, a search
 * without a match, and the list. The controller's state holds the clips, the query, the notice and
 * the playing id; the view filters the clips and remembers only the scroll place from before a
 * search. Typing goes through search, which saves that place before the query changes. Clearing
 * the query changes the list's key, so the whole list mounts anew and starts from the saved place.
 */
import { IonButton, IonContent, IonSpinner, useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState, type Ref } from 'react';
import type { StateSnapshot, VirtuosoHandle } from 'react-virtuoso';
import type { HistoryTabState } from '../controllers/history-tab-key.ts';
import { useAppServices } from '../controllers/app-services.ts';
import { usePlaybackRate } from '../controllers/playback/usePlaybackRate.ts';
import { matchingItems } from '../controllers/history/history-search.ts';
import { useHistoryTab } from '../controllers/useHistoryTab.ts';
import { IonSearchbar } from '../ionic/IonSearchbar.ts';
import { useToast } from '../ionic/useToast.ts';
import { useText } from '../l10n/localized-text.ts';
import { promptForRating, showDeleteItemDialog, useDialogContext } from '../utils/dialog-utils.ts';
import { CustomCupertinoNavigationBar } from './CustomCupertinoNavigationBar.tsx';
import { HistoryList } from './history/HistoryList.tsx';
import { PlaybackRateButton } from './PlaybackRateButton.tsx';
import { TabPage } from './TabPage.tsx';
import './history/history.css';

/** The second tab: the clips made on this device, newest first, to play, share and delete. */
export function HistoryTab({ ref }: { ref?: Ref<HistoryTabState> }) {
  const t = useText();
  const router = useIonRouter();
  const services = useAppServices();
  const dialogs = useDialogContext();
  // The controller asks the user through these callbacks, so the dialogs stay in the view. The
  // answer to confirmDelete is passed back as it comes; nothing is deleted here.
  const { controller, state } = useHistoryTab(ref, {
    confirmDelete: () => showDeleteItemDialog(dialogs),
    // The controller supplies the user id and firebaseService when it calls; only inAppReview
    // comes from the app's services.
    promptForRating: (userId, firebaseService) =>
      promptForRating(dialogs, userId, { firebaseService, inAppReview: services.inAppReview }),
  });
  usePlaybackRate(controller._textToSpeechService.audioService);
  // The whole list's place when a search began, to come back to when the search is cleared.
  const list = useRef<VirtuosoHandle>(null);
  // Undefined until a first search begins with the list on screen. It is kept after the search
  // ends, and the next search overwrites it.
  const [placeBeforeSearch, setPlaceBeforeSearch] = useState<StateSnapshot | undefined>(undefined);
  // Blanks alone are no search: a query of two spaces still shows the list under the key 'all'.
  const searching = state.searchQuery.trim() !== '';
  const search = (query: string) => {
    // Saves only on the step into a search. Going from "" to "a" stores the place; going from "a"
    // to "ab" does not, because the ref then belongs to the results and their place would replace
    // the whole list's. It comes before setSearchQuery, while the whole list is still mounted.
    // With no list mounted nothing is stored.
    if (!searching && query.trim() !== '') list.current?.getState(setPlaceBeforeSearch);
    // Passed on untrimmed, since the search bar shows this value back: trimming could take away
    // the space just typed between two words.
    controller.setSearchQuery(query);
  };
  // Filters again only when the clips or the query change, so a new playingId or notice leaves the
  // array as it is.
  const shownItems = useMemo(
    () => matchingItems(state.historyItems, state.searchQuery),
    [state.historyItems, state.searchQuery],
  );
  const notice =
    state.notice === 'unplayable'
      ? t({
          en: 'This clip can’t be played.',
          es: 'Este clip no se puede reproducir.',
          de: 'Dieser Clip kann nicht abgespielt werden.',
        })
      : state.notice === 'unshareable'
        ? t({
            en: 'This clip can’t be shared.',
            es: 'Este clip no se puede compartir.',
            de: 'Dieser Clip kann nicht geteilt werden.',
          })
        : '';
  // isOpen follows state.notice, so closing has to reach the controller; without clearNotice the
  // notice would still be set after the toast had gone.
  useToast(
    {
      isOpen: state.notice !== null,
      message: notice,
      duration: 3000,
      position: 'top',
      htmlAttributes: { 'data-testid': 'history-notice' },
    },
    () => controller.clearNotice(),
  );
  // Loading and failure are tested before the empty history, because a history that has not been
  // read may have no clips either and would be reported as empty. The search bar depends on all
  // clips, not on the matches: with 12 clips and 0 matches it stays, so the query can still be
  // changed.
  return (
    <TabPage testId="history-tab">
      <CustomCupertinoNavigationBar onSettingsPressed={() => router.push('/settings', 'forward', 'push')} />
      <IonContent scrollY={false}>
        <div className="history-tab__body">
          {state.historyItems.length > 0 && (
            <div className="history-tab__tools">
              <IonSearchbar
                className="history-tab__search"
                value={state.searchQuery}
                debounce={0}
                onIonInput={(event) => search(event.detail.value ?? '')}
                placeholder={t({ en: 'Search', es: 'Buscar', de: 'Suchen' })}
                aria-label={t({ en: 'Search clips', es: 'Buscar clips', de: 'Clips durchsuchen' })}
                data-testid="history-search"
              />
              <PlaybackRateButton testId="history-playback-rate" />
            </div>
          )}
          {state.isLoading ? (
            <div className="centered">
              <IonSpinner
                name="lines-small"
                className="history-tab__spinner"
                role="progressbar"
                aria-label={t({ en: 'Loading', es: 'Cargando', de: 'Wird geladen' })}
                data-testid="history-loading"
              />
            </div>
          ) : state.loadFailed ? (
            <div className="history-tab__message" role="alert" data-testid="history-load-failed">
              <p>
                {t({
                  en: 'Your clips could not be read.',
                  es: 'No se pudieron leer tus clips.',
                  de: 'Ihre Clips konnten nicht gelesen werden.',
                })}
              </p>
              <IonButton fill="clear" onClick={() => void controller._fetchHistory()} data-testid="history-retry">
                {t({ en: 'Try Again', es: 'Reintentar', de: 'Erneut versuchen' })}
              </IonButton>
            </div>
          ) : state.historyItems.length === 0 ? (
            <p className="history-tab__empty" data-testid="history-empty">
              {t({
                en: 'No history items found. Start converting your text to speech to see history here.',
                es: 'No se encontraron elementos en el historial. Comienza a convertir tu texto a voz para ver el historial aquí.',
                de: 'Keine Verlaufseinträge gefunden. Beginnen Sie mit der Umwandlung Ihres Textes in Sprache, um hier Verlauf zu sehen.',
              })}
            </p>
          ) : shownItems.length === 0 ? (
            <p className="history-tab__empty" role="status" data-testid="history-no-match">
              {t({ en: 'No clips match', es: 'Ningún clip coincide', de: 'Keine passenden Clips' })}
            </p>
          ) : (
            <HistoryList
              // The results are a list of their own; the whole list comes back where it was.
              key={searching ? 'results' : 'all'}
              listRef={list}
              restoreStateFrom={searching ? undefined : placeBeforeSearch}
              controller={controller}
              historyItems={shownItems}
              playingId={state.playingId}
            />
          )}
        </div>
      </IonContent>
    </TabPage>
  );
}
