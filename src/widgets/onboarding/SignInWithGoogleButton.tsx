/*
 * Shows either the sign-in button or a spinner, never both. The caller owns `busy`: a press only
 * calls `onPress`, and the button stays pressable until the caller sets the flag.
 */
import { IonSpinner } from '@ionic/react';
import './onboarding.css';

interface Props {
  busy: boolean;
  /**
   * The spinner has no visible text, so this is its accessible name.
   */
  busyLabel: string;
  onPress: () => void;
}

/**
 * Fixed English text, unlike `busyLabel`, which the caller supplies.
 */
export const signInButtonText = 'Sign in with Google';

/** The green Google pill; while busy a spinner stands in its place and nothing reacts to presses. */
export function SignInWithGoogleButton({ busy, busyLabel, onPress }: Props) {
  return (
    <div className="google-sign-in">
      {busy ? (
        <IonSpinner name="lines" aria-label={busyLabel} role="progressbar" data-testid="sign-in-spinner" />
      ) : (
        <button type="button" className="google-sign-in__button" onClick={onPress} data-testid="sign-in-with-google">
          <img
            className="google-sign-in__logo"
            src={`${import.meta.env.BASE_URL}assets/images/google_logo.jpg`}
            alt=""
          />
          <span>{signInButtonText}</span>
        </button>
      )}
    </div>
  );
}
