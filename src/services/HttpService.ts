import { HttpError, providerError, retryAfterSeconds } from '../core/HttpError.ts';
import type { AppCheckPort } from '../platform/app-check.ts';
import type { IdTokenPort } from '../platform/id-token.ts';

/** A 200 answer as it came. */
export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** A 200 answer whose body is read as it arrives. */
export interface HttpStream {
  readonly contentType: string | null;
  /** The provider's id of this request (`request-id`), for stitching the next part to it. */
  readonly requestId: string | null;
  /** The body's chunks; a connection that breaks rejects the read in progress. */
  readonly chunks: AsyncIterable<Uint8Array>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The app's one HTTP client for the speech service. It calls the relay, which holds the provider key,
 * with the signed-in user's ID token; with nobody signed in the request goes without one and the relay
 * answers 401. Every answer other than 200 is an `HttpError`.
 */
export class HttpService {
  readonly headerName = 'Authorization';

  constructor(
    readonly baseUrl: string,
    private readonly tokens: IdTokenPort,
    private readonly fetchFn: FetchFunction,
    private readonly appCheck: AppCheckPort,
  ) {}

  async get(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: await this.headers() });
  }

  async post(url: string, body: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    const headers = await this.headers({ 'Content-Type': 'application/json' });
    return this.send(url, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  async delete(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'DELETE', headers: await this.headers() });
  }

  /** Like `post`, but answers at the headers of a 200 and hands the body over as it comes. */
  async postStream(
    url: string,
    body: Readonly<Record<string, unknown>>,
    signal: AbortSignal,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<HttpStream> {
    const headers = await this.headers({ 'Content-Type': 'application/json', ...extraHeaders });
    const response = await this.fetchFn(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
    if (response.status !== 200) await this.refusal(response);
    return {
      contentType: response.headers.get('Content-Type'),
      requestId: response.headers.get('request-id'),
      chunks: chunksOf(response),
    };
  }

  /** The headers of every request: the relay's credentials, then the caller's. */
  private async headers(extra: Readonly<Record<string, string>> = {}): Promise<Array<[string, string]>> {
    const [token, appCheck] = await Promise.all([this.tokens.idToken(), this.appCheck.token()]);
    const headers: Array<[string, string]> = token ? [[this.headerName, `Bearer ${token}`]] : [];
    if (appCheck) headers.push(['X-Firebase-AppCheck', appCheck]);
    return [...headers, ...Object.entries(extra)];
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.fetchFn(url, init);
    const answer: HttpResponse = {
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
    if (answer.status === 200) return answer;
    return this.refusal(response, answer);
  }

  private async refusal(response: Response, read?: HttpResponse): Promise<never> {
    const answer = read ?? {
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
    const { code, message, charactersLeft } = providerError(bodyText(answer));
    const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
    throw new HttpError(answer.status, code, message, retryAfter, charactersLeft);
  }
}

async function* chunksOf(response: Response): AsyncIterable<Uint8Array> {
  if (!response.body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.length > 0) yield value;
    }
  } finally {
    // An early exit (a stop) cancels the rest of the body.
    reader.cancel().catch(() => undefined);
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

function bodyText(response: HttpResponse): string {
  try {
    return responseText(response);
  } catch {
    return '';
  }
}
