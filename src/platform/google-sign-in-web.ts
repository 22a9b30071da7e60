import type { GoogleSignInPort, GoogleTokens } from './google-sign-in.ts';

const gisScriptUrl = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services' script this adapter calls. */
interface GisTokenClient {
  requestAccessToken(): void;
}

interface GisTokenClientConfig {
  client_id: string;
  scope: string;
  prompt: string;
  callback: (response: unknown) => void;
  error_callback: (error: unknown) => void;
}

interface Gis {
  initTokenClient(config: GisTokenClientConfig): GisTokenClient;
  disableAutoSelect: (() => void) | null;
}

function property(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
}

/** Finds the script's API on the window, checking each piece the adapter relies on. */
export function gisFrom(win: unknown): Gis | null {
  const accounts = property(property(win, 'google'), 'accounts');
  const oauth2 = property(accounts, 'oauth2');
  const init = property(oauth2, 'initTokenClient');
  if (typeof init !== 'function') return null;
  const id = property(accounts, 'id');
  const disable = property(id, 'disableAutoSelect');
  return {
    initTokenClient(config) {
      const client: unknown = Reflect.apply(init, oauth2, [config]);
      const request = property(client, 'requestAccessToken');
      if (typeof request !== 'function') throw new Error('Google Identity Services returned no token client');
      return { requestAccessToken: () => Reflect.apply(request, client, []) };
    },
    disableAutoSelect: typeof disable === 'function' ? () => Reflect.apply(disable, id, []) : null,
  };
}

let scriptLoad: Promise<Gis> | null = null;

/** Loads Google's script once, on the first sign-in; a failed load is tried again next time. */
function loadGis(): Promise<Gis> {
  const present = gisFrom(window);
  if (present) return Promise.resolve(present);
  scriptLoad ??= new Promise<Gis>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = gisScriptUrl;
    script.async = true;
    script.onload = () => {
      const gis = gisFrom(window);
      if (gis) resolve(gis);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

export type TokenReply =
  { kind: 'token'; accessToken: string } | { kind: 'dismissed' } | { kind: 'error'; message: string };

/** What the token client's callback received. The user refusing consent counts as a dismissal. */
export function parseTokenResponse(response: unknown): TokenReply {
  const token = property(response, 'access_token');
  if (typeof token === 'string' && token !== '') return { kind: 'token', accessToken: token };
  const error = property(response, 'error');
  if (error === 'access_denied') return { kind: 'dismissed' };
  return { kind: 'error', message: `Google sign-in failed: ${typeof error === 'string' ? error : 'no access token'}` };
}

/** What the token client's error callback received: a closed popup is a dismissal. */
export function parseTokenError(error: unknown): TokenReply {
  const type = property(error, 'type');
  if (type === 'popup_closed') return { kind: 'dismissed' };
  return { kind: 'error', message: `Google sign-in failed: ${typeof type === 'string' ? type : 'unknown'}` };
}

/** Google Identity Services' token client: the account choice each time, for an access token. */
export class WebGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly clientId: string | null,
    private readonly load: () => Promise<Gis> = loadGis,
  ) {}

  async pick(): Promise<GoogleTokens | null> {
    if (!this.clientId) throw new Error('Google sign-in needs VITE_GOOGLE_WEB_CLIENT_ID');
    const clientId = this.clientId;
    const gis = await this.load();
    return new Promise<GoogleTokens | null>((resolve, reject) => {
      const settle = (reply: TokenReply) => {
        if (reply.kind === 'token') resolve({ accessToken: reply.accessToken });
        else if (reply.kind === 'dismissed') resolve(null);
        else reject(new Error(reply.message));
      };
      gis
        .initTokenClient({
          client_id: clientId,
          // What Google Sign-In asks for by default; the app requests nothing beyond it.
          scope: 'openid email profile',
          prompt: 'select_account',
          callback: (response) => settle(parseTokenResponse(response)),
          error_callback: (error) => settle(parseTokenError(error)),
        })
        .requestAccessToken();
    });
  }

  async signOut(): Promise<void> {
    gisFrom(window)?.disableAutoSelect?.();
  }
}
