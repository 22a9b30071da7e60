import { defaultCredentialAuth, defaultGoogleSignIn } from '../../platform/adapters.ts';
import { googleCredential, type GoogleSignInPort } from '../../platform/google-sign-in.ts';
import type { CredentialAuthPort } from '../../platform/google-sign-in-auth.ts';
import { FirebaseService } from '../../services/FirebaseService.ts';
import { ChangeNotifier } from '../ChangeNotifier.ts';

export const fadeInDelayMs = 500;

export interface SignInPageDeps {
  /** Makes a Google client for one attempt. */
  readonly googleSignIn?: () => GoogleSignInPort;
  readonly auth?: CredentialAuthPort;
  readonly firebaseService?: Pick<FirebaseService, 'ensureUserDocument'>;
}

/** The sign-in page's state: the content's fade-in and the one sign-in attempt at a time. */
export class SignInPageController extends ChangeNotifier {
  contentOpacity = 0;
  isBusy = false;
  private shown = true;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly googleSignIn: () => GoogleSignInPort;
  private readonly auth: CredentialAuthPort;
  private readonly firebaseService: Pick<FirebaseService, 'ensureUserDocument'>;

  constructor(deps: SignInPageDeps = {}) {
    super();
    this.googleSignIn = deps.googleSignIn ?? defaultGoogleSignIn;
    this.auth = deps.auth ?? defaultCredentialAuth();
    this.firebaseService = deps.firebaseService ?? new FirebaseService();
  }

  get isShown(): boolean {
    return this.shown;
  }

  _initAnimation(): void {
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      if (!this.shown) return;
      this.contentOpacity = 1;
      this.notifyListeners();
    }, fadeInDelayMs);
  }

  /**
   * Failures end the attempt without a message and reach the caller as a rejection; the button's handler
   * does not wait, so they land in the platform's report of uncaught errors.
   */
  async _signInWithGoogle(): Promise<void> {
    // The busy flag is set before the first await, so a second tap can never start a second attempt.
    if (this.isBusy || !this.shown) return;
    this.isBusy = true;
    this.notifyListeners();
    try {
      const tokens = await this.googleSignIn().pick();
      // No Firebase sign-in for an account that came back after the page was gone.
      if (!tokens || !this.shown) return;
      const result = await this.auth.signInWithCredential(googleCredential(tokens));
      // The root swaps to the dashboard on the auth state change; the document is made even so.
      if (result.user) await this.firebaseService.ensureUserDocument(result.user);
    } finally {
      if (this.shown) {
        this.isBusy = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.shown = false;
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }
}
