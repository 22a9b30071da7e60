import { errorResponse, type Provider } from './errors.ts';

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
  /** Where the provider's own words about a refused credential go (never to the client). */
  logRefusal(detail: string): void;
  /** Breaks the client's connection, so that a cut stream never reads as a complete one. */
  cutClient(): void;
}

/** The provider's answer, and whether it did work that the reservation must pay for. */
export interface Forwarded {
  response: Response;
  spent: boolean;
  /** For the log: what decided `spent`. */
  why: string;
}

const returnedResponseHeaders = ['content-type', 'retry-after'] as const;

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
export async function forward(request: UpstreamRequest): Promise<Forwarded> {
  const response = await call(request);
  const spent = response.status >= 200 && response.status <= 299;
  return { response, spent, why: spent ? 'answered' : 'provider_error' };
}

async function call(request: UpstreamRequest): Promise<Response> {
  const abort = new AbortController();
  const onClientGone = () => abort.abort(new Error('client disconnected'));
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
  } catch {
    clearTimeout(timer);
    request.clientSignal.removeEventListener('abort', onClientGone);
    if (timedOut)
      return errorResponse(request.provider, 504, 'upstream_timeout', 'The service did not answer in time.');
    return errorResponse(request.provider, 502, 'upstream_unreachable', 'The service could not be reached.');
  }

  if (upstream.status === 401 || upstream.status === 403) {
    clearTimeout(timer);
    request.clientSignal.removeEventListener('abort', onClientGone);
    const detail = await upstream.text().catch(() => '');
    request.logRefusal(`${upstream.status} ${detail.replace(/\s+/g, ' ').slice(0, 300)}`);
    // A 401 from the relay means the user's own session; the provider refusing the relay's key is not that.
    return errorResponse(request.provider, 502, 'upstream_refused', 'The service is not available right now.');
  }

  const responseHeaders: Record<string, string> = {};
  for (const name of returnedResponseHeaders) {
    const value = upstream.headers.get(name);
    if (value !== null) responseHeaders[name] = value;
  }
  const length = upstream.headers.get('content-length');
  if (length !== null && upstream.headers.get('content-encoding') === null) responseHeaders['content-length'] = length;
  const source = upstream.body;
  if (source === null) {
    clearTimeout(timer);
    request.clientSignal.removeEventListener('abort', onClientGone);
    return new Response(null, { status: upstream.status, headers: responseHeaders });
  }
  arm();
  const reader = source.getReader();
  const done = () => {
    clearTimeout(timer);
    request.clientSignal.removeEventListener('abort', onClientGone);
  };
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
