import { trash } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Virtuoso, type StateSnapshot, type VirtuosoHandle } from 'react-virtuoso';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../ionic/IonItemSliding.ts';
import { IonItem } from '../../ionic/IonList.ts';
import type { HistoryTabController } from '../../controllers/history/HistoryTabController.ts';
import { useText } from '../../l10n/localized-text.ts';
import type { HistoryItem } from '../../models/HistoryItem.ts';
import { PlayCard } from '../PlayCard.tsx';
import { Icon } from '../../ionic/Icon.tsx';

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
  const card = useRef<HTMLIonItemElement>(null);
  // Ionic's own close leaves the row deaf to a new swipe for 600 ms, so a quick second swipe did nothing. A
  // kept card is instead a fresh row, which takes a swipe at once, and slides back by an animation of ours.
  const [rowGeneration, setRowGeneration] = useState(0);
  const slideBackFrom = useRef(0);
  const slideBack = useRef<Animation | null>(null);
  const id = item.historyItemId;
  const deleteLabel = t({ en: 'Delete', es: 'Eliminar', de: 'Löschen' });
  const askToDelete = async () => {
    // Deleted: the card has already left the list.
    if (await controller._deleteItem(index, id)) return;
    const openAmount = (await sliding.current?.getOpenAmount()) ?? 0;
    if (openAmount === 0) return;
    slideBackFrom.current = openAmount;
    setRowGeneration((generation) => generation + 1);
  };
  useLayoutEffect(() => {
    const from = slideBackFrom.current;
    slideBackFrom.current = 0;
    if (from === 0 || !card.current || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    slideBack.current = card.current.animate(
      [{ transform: `translate3d(${-from}px, 0, 0)` }, { transform: 'translate3d(0, 0, 0)' }],
      { duration: 300, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
    );
  }, [rowGeneration]);
  return (
    <div className="history-row" data-testid="history-row" data-history-item-id={id}>
      <IonItemSliding
        key={rowGeneration}
        ref={sliding}
        className="history-row__sliding"
        // A new drag takes the card from wherever the slide back has brought it.
        onIonDrag={() => slideBack.current?.cancel()}
      >
        <IonItem ref={card} lines="none" className="history-row__item">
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
            <Icon icon={trash} />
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
