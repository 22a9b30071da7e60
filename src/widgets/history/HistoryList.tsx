import { IonIcon, IonItem } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useRef, type Ref } from 'react';
import { Virtuoso, type StateSnapshot, type VirtuosoHandle } from 'react-virtuoso';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../ionic/IonItemSliding.ts';
import type { HistoryTabController } from '../../controllers/history/HistoryTabController.ts';
import { useText } from '../../l10n/localized-text.ts';
import type { HistoryItem } from '../../models/HistoryItem.ts';
import { PlayCard } from '../PlayCard.tsx';

interface ListProps {
  controller: HistoryTabController;
  historyItems: readonly HistoryItem[];
  playingId: string | null;
  listRef?: Ref<VirtuosoHandle>;
  /** Where the list was, to come back to it (the whole list after a search). */
  restoreStateFrom?: StateSnapshot;
}

/** The records as cards, built as they scroll into view; each keeps its place by its id. */
export function HistoryList({ controller, historyItems, playingId, listRef, restoreStateFrom }: ListProps) {
  return (
    <Virtuoso
      ref={listRef}
      className="history-list"
      data-testid="history-list"
      data={historyItems}
      restoreStateFrom={restoreStateFrom}
      computeItemKey={(_index, item) => item.historyItemId}
      itemContent={(index, item) => (
        <HistoryRow controller={controller} index={index} item={item} isPlaying={item.historyItemId === playingId} />
      )}
    />
  );
}

interface RowProps {
  controller: HistoryTabController;
  index: number;
  item: HistoryItem;
  isPlaying: boolean;
}

/** One card that slides from the end side to delete, with a delete button for keyboards and screen readers. */
function HistoryRow({ controller, index, item, isPlaying }: RowProps) {
  const t = useText();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const id = item.historyItemId;
  const deleteLabel = t({ en: 'Delete', es: 'Eliminar', de: 'Löschen' });
  const askToDelete = async () => {
    // Kept: the card slides back. Deleted: it has already left the list.
    if (!(await controller._deleteItem(index, id))) await sliding.current?.close();
  };
  return (
    <div className="history-row" data-testid="history-row" data-history-item-id={id}>
      <IonItemSliding ref={sliding} className="history-row__sliding">
        <IonItem lines="none" className="history-row__item">
          <PlayCard
            historyItem={item}
            isPlaying={isPlaying}
            onPlay={() => void controller._playText(index, id)}
            onStop={() => controller._stopText()}
            onShare={() => controller._shareFile(id)}
          />
        </IonItem>
        <IonItemOptions side="end" onIonSwipe={() => void askToDelete()}>
          <IonItemOption
            expandable
            className="history-row__delete"
            aria-label={deleteLabel}
            onClick={() => void askToDelete()}
          >
            <IonIcon icon={trash} aria-hidden="true" />
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
      <button
        type="button"
        className="history-row__keyboard-delete"
        aria-label={`${deleteLabel}: ${item.text}`}
        onClick={() => void askToDelete()}
        data-testid="history-delete"
      >
        {deleteLabel}
      </button>
    </div>
  );
}
