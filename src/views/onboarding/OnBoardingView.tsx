import { IonButton, IonPage } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import 'swiper/css';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { useText } from '../../l10n/localized-text.ts';
import { PageIndicators } from '../../widgets/onboarding/PageIndicators.tsx';
import { useSlidesInView } from '../../widgets/onboarding/useSlidesInView.ts';
import '../../widgets/onboarding/onboarding.css';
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
  const [currentIndex, setCurrentIndex] = useState(0);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  // Pages are not kept alive: only what is on screen is built.
  const inView = useSlidesInView(swiper, pageCount, 0);

  const next = () => {
    if (swiper && currentIndex < lastPage) swiper.slideTo(currentIndex + 1, nextPageMs);
  };

  return (
    <IonPage className="onboarding" data-testid="onboarding">
      <div className="onboarding__background" />
      <div className="onboarding__safe-area">
        <Swiper
          className="onboarding__pager"
          speed={nextPageMs}
          onSwiper={setSwiper}
          onSlideChange={(instance) => setCurrentIndex(instance.activeIndex)}
          data-testid="onboarding-pager"
        >
          {Array.from({ length: pageCount }, (_, index) => (
            <SwiperSlide key={index} data-testid={`onboarding-slide-${index}`}>
              {inView[index] ? _buildOnboardingContent(index) : null}
            </SwiperSlide>
          ))}
        </Swiper>
        <PageIndicators
          count={pageCount}
          current={currentIndex}
          label={t(
            `Page ${currentIndex + 1} of ${pageCount}`,
            `Página ${currentIndex + 1} de ${pageCount}`,
            `Seite ${currentIndex + 1} von ${pageCount}`,
          )}
        />
        {currentIndex < lastPage ? (
          <IonButton fill="clear" className="onboarding__next" onClick={next} data-testid="onboarding-next">
            {t('Next', 'Siguiente', 'Weiter')}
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
