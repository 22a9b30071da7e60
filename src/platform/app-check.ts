/** The Firebase App Check token the relay may require, or none where App Check is not set up. */
export interface AppCheckPort {
  token(): Promise<string | null>;
}

export class NoAppCheck implements AppCheckPort {
  async token(): Promise<string | null> {
    return null;
  }
}
