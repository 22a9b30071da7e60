import { requestIdShape } from './upstream-requests.ts';
import { errorCodes, errorResponse, providerErrorCode, providerErrorWords, type Provider } from './errors.ts';

export interface UpstreamRequest {
  provider: Provider;
  url: string;
  method: 'GET' | 'POST';
  /** Built by the relay: its own credential, and only headers it has checked. */
  headers: Record<string, string>;
  body: string | null;
  /** Longest wait for the first byte, and for each chunk after it. */
  idleTimeoutMs: number;
  /** Aborts when the client goes away. */
  clientSignal: AbortSignal;
  /** Where the provider's own words about an error go (never to the client). */
  logProviderWords(detail: string): void;
  /** Breaks the client's connection, so that a cut stream never reads as a complete one. */
  cutClient(): void;
}

/** The provider's answer, and whether it did work that the reservation must pay for. */
export interface Forwarded {
  response: Response;
  spent: boolean;
  /** For the log: what decided `spent`. */
  why: string;
  /** The provider's id of a successful synthesis, in the shape later requests may name it. */
  requestId: string | null;
}

/** Passed on from a successful answer, each only in its expected shape: the provider's id and bill of a synthesis. */
const returnedResponseHeaders: readonly (readonly [string, RegExp])[] = [
  ['content-type', /^[\x20-\x7e]{1,200}$/],
  ['request-id', requestIdShape],
  ['character-cost', /^\d{1,9}$/],
];

/** A media-range list as browsers and clients send it; anything else is not passed on. */
const acceptShape =
  /^[A-Za-z0-9*.+/-]+(?:\s*;\s*q=[01](?:\.\d{1,3})?)?(?:\s*,\s*[A-Za-z0-9*.+/-]+(?:\s*;\s*q=[01](?:\.\d{1,3})?)?)*$/;

export function checkedAccept(value: string | undefined): string | null {
  return value !== undefined && value.length <= 200 && acceptShape.test(value) ? value : null;
}

/**
 * Calls the provider and hands back its status, content type and body as they arrive. A stream that goes
 * silent for too long is cut, and the cut reaches the client as a broken response, not as a normal end.
 */
/**
 * Failures of fetch that happen before a byte of the request is written: no connection, no name, no TLS.
 * Anything else may come after the provider has the body, and then its work is paid for.
 */
const beforeSending = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
]);

function neverSent(error: unknown): boolean {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  const code: unknown = typeof cause === 'object' && cause !== null ? Reflect.get(cause, 'code') : undefined;
  if (typeof code !== 'string') return false;
  // An UND_ERR_SOCKET can also end a request already written; only a socket that never connected counts.
  if (code === 'UND_ERR_SOCKET') return false;
  return beforeSending.has(code) || code.startsWith('ERR_TLS_') || code.includes('CERT');
}

/**
 * Calls the provider and hands back its status, content type and body as they arrive. A stream that goes
 * silent for too long is cut, and the cut reaches the client as a broken response, not as a normal end.
 * Whether the reservation stands is decided here: once the request may have reached the provider it does,
 * unless the provider answered with an error before any audio or completion.
 */
export async function forward(request: UpstreamRequest): Promise<Forwarded> {
  const abort = new AbortController();
  let clientGone = false;
  const onClientGone = () => {
    clientGone = true;
    abort.abort(new Error('client disconnected'));
  };
  request.clientSignal.addEventListener('abort', onClientGone, { once: true });
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort(new Error('upstream silent for too long'));
    }, request.idleTimeoutMs);
    timer.unref();
  };
  arm();
  let upstream: Response;
  try {
    upstream = await fetch(request.url, {
      method: request.method,
      // Bytes pass through as sent; fetch would otherwise ask for gzip and decode it on the way.
      headers: { 'accept-encoding': 'identity', ...request.headers },
      body: request.body,
      signal: abort.signal,
      // A redirect would carry the key to wherever it points.
      redirect: 'manual',
    });
  } catch (error) {
    clearTimeout(timer);
    request.clientSignal.removeEventListener('abort', onClientGone);
    if (timedOut)
      return {
        response: errorResponse(request.provider, 504, 'upstream_timeout', 'The service did not answer in time.'),
        spent: true,
        why: 'timeout',
        requestId: null,
      };
    if (clientGone)
      return {
        response: errorResponse(request.provider, 499, 'request_cancelled', 'The request was cancelled.'),
        spent: true,
        why: 'client_gone',
        requestId: null,
      };
    const unsent = neverSent(error);
    return {
      response: errorResponse(request.provider, 502, 'upstream_unreachable', 'The service could not be reached.'),
      spent: !unsent,
      why: unsent ? 'not_connected' : 'connection_lost',
      requestId: null,
    };
  }
  const done = () => {
    clearTimeout(timer);
    request.clientSignal.removeEventListener('abort', onClientGone);
  };
  const response = await relayed(request, upstream, arm, done, abort);
  const spent = upstream.status >= 200 && upstream.status <= 299;
  const requestId = spent ? upstream.headers.get('request-id') : null;
  return {
    response,
    spent,
    why: spent ? 'answered' : 'provider_error',
    requestId: requestId !== null && requestIdShape.test(requestId) ? requestId : null,
  };
}

async function relayed(
  request: UpstreamRequest,
  upstream: Response,
  arm: () => void,
  done: () => void,
  abort: AbortController,
): Promise<Response> {
  if (upstream.status < 200 || upstream.status > 299) {
    done();
    const detail = await upstream.text().catch(() => '');
    const code = providerErrorCode(upstream.status, request.provider);
    request.logProviderWords(`${upstream.status} as ${code}: ${detail.replace(/\s+/g, ' ').slice(0, 300)}`);
    const retryAfter = upstream.headers.get('retry-after');
    const headers: Record<string, string> =
      code === 'provider_rate_limited' && retryAfter !== null && /^\d{1,6}$/.test(retryAfter.trim())
        ? { 'retry-after': retryAfter.trim() }
        : {};
    return errorResponse(request.provider, errorCodes[code], code, providerErrorWords[code], headers);
  }

  const responseHeaders: Record<string, string> = {};
  for (const [name, shape] of returnedResponseHeaders) {
    const value = upstream.headers.get(name);
    if (value !== null && shape.test(value)) responseHeaders[name] = value;
  }
  const length = upstream.headers.get('content-length');
  if (length !== null && upstream.headers.get('content-encoding') === null) responseHeaders['content-length'] = length;
  const source = upstream.body;
  if (source === null) {
    done();
    return new Response(null, { status: upstream.status, headers: responseHeaders });
  }
  arm();
  const reader = source.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const chunk = await reader.read();
        if (chunk.done) {
          done();
          controller.close();
        } else {
          arm();
          controller.enqueue(chunk.value);
        }
      } catch {
        done();
        request.cutClient();
        controller.close();
      }
    },
    cancel(reason) {
      done();
      abort.abort(reason);
      return reader.cancel(reason).catch(() => undefined);
    },
  });
  return new Response(body, { status: upstream.status, headers: responseHeaders });
}
