import { IonButton, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useText } from '../../l10n/localized-text.ts';
import { PageIndicators } from '../../widgets/onboarding/PageIndicators.tsx';
import '../../widgets/onboarding/onboarding.css';
import { useSnapPager } from '../../widgets/pager/useSnapPager.ts';
import { OnBoardingViewFirst } from './OnBoardingViewFirst.tsx';
import { OnBoardingViewSecond } from './OnBoardingViewSecond.tsx';
import { OnBoardingViewThird } from './OnBoardingViewThird.tsx';

const pageCount = 3;
const lastPage = pageCount - 1;
const nextPageMs = 400;

export function _buildOnboardingContent(index: number): ReactNode {
  switch (index) {
    case 0:
      return <OnBoardingViewFirst />;
    case 1:
      return <OnBoardingViewSecond />;
    case 2:
      return <OnBoardingViewThird />;
    default:
      return <div />;
  }
}

/** The signed-out user's pager: two sample pages and the sign-in page, over the darkened picture. */
export function OnBoardingView() {
  const t = useText();
  // Pages are not kept alive: only what is on screen is built.
  const { stripRef, current: currentIndex, inView, next } = useSnapPager(pageCount, nextPageMs);

  return (
    <IonPage className="onboarding" data-testid="onboarding">
      <div className="onboarding__background" />
      <div className="onboarding__safe-area">
        <div ref={stripRef} className="snap-pager onboarding__pager" data-testid="onboarding-pager">
          {Array.from({ length: pageCount }, (_, index) => (
            <div key={index} className="snap-pager__page" data-testid={`onboarding-slide-${index}`}>
              {inView[index] ? _buildOnboardingContent(index) : null}
            </div>
          ))}
        </div>
        <PageIndicators
          count={pageCount}
          current={currentIndex}
          label={t({
            en: `Page ${currentIndex + 1} of ${pageCount}`,
            es: `Página ${currentIndex + 1} de ${pageCount}`,
            de: `Seite ${currentIndex + 1} von ${pageCount}`,
          })}
        />
        {currentIndex < lastPage ? (
          <IonButton
            fill="clear"
            className="onboarding__next"
            // The button loses its label and its place in the Tab order on the last page: the focus moves on.
            onClick={() => next({ focus: currentIndex + 1 === lastPage })}
            data-testid="onboarding-next"
          >
            {t({ en: 'Next', es: 'Siguiente', de: 'Weiter' })}
          </IonButton>
        ) : (
          // On the last page the button has no label and does nothing: it keeps its place, but neither
          // the keyboard nor a screen reader stops at it.
          <div className="onboarding__next" aria-hidden="true" data-testid="onboarding-next" />
        )}
      </div>
    </IonPage>
  );
}
