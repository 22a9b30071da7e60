// Apart from the local sign-in so that the shell, which makes the slot at start-up, does not carry the sign-in.

/** An account of the local stack's chooser: who signs in, as the Auth emulator will see it. */
export interface LocalAccount {
  readonly name: string;
  readonly email: string;
}

/** Shows the chooser; resolves with the chosen or added account, or null when it is dismissed. */
export interface AccountChooserPresenter {
  choose(knownAccounts: readonly LocalAccount[]): Promise<LocalAccount | null>;
}

/**
 * Where the chooser's UI plugs in; platform code cannot import widgets. The composition root makes one and
 * provides it to the chooser's host.
 */
export class AccountChooserSlot {
  private presenter: AccountChooserPresenter | null = null;
  private readonly waiting: Array<(presenter: AccountChooserPresenter) => void> = [];

  /** Returns the function that takes the presenter out again. */
  register(presenter: AccountChooserPresenter): () => void {
    this.presenter = presenter;
    for (const resolve of this.waiting.splice(0)) resolve(presenter);
    return () => {
      if (this.presenter === presenter) this.presenter = null;
    };
  }

  /** The chooser's code loads after the first screen: a tap that comes first waits for it to mount. */
  current(): Promise<AccountChooserPresenter> {
    if (this.presenter) return Promise.resolve(this.presenter);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
