import type { GoogleSignInPort } from '../../platform/google-sign-in.ts';
import type { CredentialAuthPort } from '../../platform/google-sign-in-auth.ts';
import type { FirebaseService } from '../../services/FirebaseService.ts';
import { Store } from '../Store.ts';

export const fadeInDelayMs = 500;

export interface SignInPageDeps {
  /** Makes a Google client for one attempt. */
  readonly googleSignIn: () => GoogleSignInPort;
  readonly auth: CredentialAuthPort;
  readonly firebaseService: Pick<FirebaseService, 'ensureUserDocument'>;
}

export interface SignInPageState {
  readonly contentOpacity: number;
  readonly isBusy: boolean;
}

/** The sign-in page's state: the content's fade-in and the one sign-in attempt at a time. */
export class SignInPageController extends Store<SignInPageState> {
  private shown = true;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly googleSignIn: () => GoogleSignInPort;
  private readonly auth: CredentialAuthPort;
  private readonly firebaseService: Pick<FirebaseService, 'ensureUserDocument'>;

  constructor(deps: SignInPageDeps) {
    super({ contentOpacity: 0, isBusy: false });
    this.googleSignIn = deps.googleSignIn;
    this.auth = deps.auth;
    this.firebaseService = deps.firebaseService;
  }

  get contentOpacity(): number {
    return this.getSnapshot().contentOpacity;
  }

  get isBusy(): boolean {
    return this.getSnapshot().isBusy;
  }

  get isShown(): boolean {
    return this.shown;
  }

  _initAnimation(): void {
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      if (!this.shown) return;
      this.update({ contentOpacity: 1 });
    }, fadeInDelayMs);
  }

  /**
   * Failures end the attempt without a message and reach the caller as a rejection; the button's handler
   * does not wait, so they land in the platform's report of uncaught errors.
   */
  async _signInWithGoogle(): Promise<void> {
    // The busy flag is set before the first await, so a second tap can never start a second attempt.
    if (this.isBusy || !this.shown) return;
    this.update({ isBusy: true });
    try {
      const tokens = await this.googleSignIn().pick();
      // No Firebase sign-in for an account that came back after the page was gone.
      if (!tokens || !this.shown) return;
      const result = await this.auth.signInWithGoogle(tokens);
      // The root swaps to the dashboard on the auth state change; the document is made even so.
      if (result.user) await this.firebaseService.ensureUserDocument(result.user);
    } finally {
      if (this.shown) {
        this.update({ isBusy: false });
      }
    }
  }

  dispose(): void {
    this.shown = false;
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }
}
