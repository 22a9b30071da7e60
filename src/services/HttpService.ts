import { appConfig } from '../core/app-config.ts';
import { defaultAppCheck, defaultIdToken } from '../platform/adapters.ts';
import type { AppCheckPort } from '../platform/app-check.ts';
import type { IdTokenPort } from '../platform/id-token.ts';

/** A response as it came: no status is judged here. */
export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The app's one HTTP client for the speech service. It calls the relay, which holds the provider key,
 * with the signed-in user's ID token; with nobody signed in the request goes without one and the relay
 * answers 401.
 */
export class HttpService {
  readonly headerName = 'Authorization';

  constructor(
    readonly baseUrl: string = `${appConfig.relayUrl}/elevenlabs/v1`,
    private readonly tokens: IdTokenPort = defaultIdToken(),
    private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init),
    private readonly appCheck: AppCheckPort = defaultAppCheck(),
  ) {}

  async get(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: await this.authorization() });
  }

  async post(url: string, body: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    const headers = await this.authorization();
    headers.push(['Content-Type', 'application/json']);
    return this.send(url, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  private async authorization(): Promise<Array<[string, string]>> {
    const [token, appCheck] = await Promise.all([this.tokens.idToken(), this.appCheck.token()]);
    const headers: Array<[string, string]> = token ? [[this.headerName, `Bearer ${token}`]] : [];
    if (appCheck) headers.push(['X-Firebase-AppCheck', appCheck]);
    return headers;
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetchFn(url, init);
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

/**
 * The body as text by the character set its content type names; UTF-8, JSON's own encoding, when it
 * names none.
 */
export function responseText(response: HttpResponse): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(response.contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new Error(`Unsupported character set "${charset}"`);
  }
  return decoder.decode(response.body);
}
