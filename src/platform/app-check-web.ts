import type { FirebaseApp } from 'firebase/app';
import type { AppCheckPort } from './app-check.ts';

/**
 * App Check on the web with reCAPTCHA v3. The SDK loads on the first request, not at start-up; a token
 * that cannot be had is left out, and the relay (when it requires one) answers with its own refusal.
 */
export class WebAppCheck implements AppCheckPort {
  private started: Promise<(forceRefresh: boolean) => Promise<string>> | null = null;

  constructor(
    private readonly siteKey: string,
    private readonly app: () => Promise<FirebaseApp>,
  ) {}

  async token(): Promise<string | null> {
    this.started ??= Promise.all([this.app(), import('firebase/app-check')]).then(
      ([app, { initializeAppCheck, getToken, ReCaptchaV3Provider }]) => {
        const appCheck = initializeAppCheck(app, {
          provider: new ReCaptchaV3Provider(this.siteKey),
          isTokenAutoRefreshEnabled: true,
        });
        return async (forceRefresh: boolean) => (await getToken(appCheck, forceRefresh)).token;
      },
    );
    try {
      return await (
        await this.started
      )(false);
    } catch {
      return null;
    }
  }
}
