/*
 * Draws the sign-in page from what useSignInPage returns and keeps no state of its own. The state
 * decides whether the introduction carries its shown class and whether the button is busy; a press
 * goes the other way, to the page object that came with that state.
 */
import { useSignInPage } from '../../controllers/onboarding/onboarding-pages.ts';
import { useText } from '../../l10n/localized-text.ts';
import { SignInWithGoogleButton } from '../../widgets/onboarding/SignInWithGoogleButton.tsx';
import '../../widgets/onboarding/onboarding.css';

/** The sign-in page: the app introduces itself and offers the only way in. */
export function OnBoardingViewThird() {
  const t = useText();
  // Calls go to page, drawing reads state. contentOpacity works here as a switch, not as a CSS
  // value: 0 leaves the base class alone, and 0.2 adds the shown class just as 1 does, so a
  // gradual fade would have to come from the stylesheet.
  const { page, state } = useSignInPage();
  return (
    <div className="onboarding-page" data-testid="onboarding-third">
      <div
        className={
          state.contentOpacity > 0 ? 'sign-in-page__content sign-in-page__content--shown' : 'sign-in-page__content'
        }
        data-testid="sign-in-content"
      >
        <img className="sign-in-page__icon" src={`${import.meta.env.BASE_URL}assets/images/icon.png`} alt="Vocarium" />
        <h1 className="sign-in-page__title">
          {t({
            en: 'The Magic of Voice at Your Fingertips',
            es: 'La Magia de la Voz a Tu Alcance',
            de: 'Die Magie der Stimme in Ihrer Hand',
          })}
        </h1>
        <p className="sign-in-page__body">
          {t({
            en: 'Experience the magic of Vocarium, powered by ElevenLabs and GPT. Transform your voice in 29 languages for a unique vocal experience!',
            es: 'Experimenta la magia de Vocarium, impulsado por ElevenLabs y GPT. Transforma tu voz en 29 idiomas para un viaje vocal único!',
            de: 'Erleben Sie die Magie von Vocarium, angetrieben von ElevenLabs und GPT. Verwandeln Sie Ihre Stimme in 29 Sprachen für ein einzigartiges Stimmerlebnis!',
          })}
        </p>
      </div>
      <SignInWithGoogleButton
        busy={state.isBusy}
        busyLabel={t({ en: 'Signing in', es: 'Iniciando sesión', de: 'Anmeldung läuft' })}
        // Not awaited: a failure ends the attempt and goes to the platform's report of uncaught errors.
        onPress={() => void page._signInWithGoogle()}
      />
    </div>
  );
}
