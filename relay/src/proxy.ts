import type { IncomingHttpHeaders } from 'node:http';
import { errorResponse, type Provider } from './errors.ts';

export interface UpstreamRequest {
  provider: Provider;
  url: string;
  method: 'GET' | 'POST';
  clientHeaders: IncomingHttpHeaders;
  body: Buffer | null;
  /** The relay's own credential: the only one upstream ever sees. */
  credential: readonly [name: string, value: string];
  timeoutMs: number;
  /** Aborts when the client goes away. */
  clientSignal: AbortSignal;
}

const forwardedRequestHeaders = ['content-type', 'accept'] as const;
const returnedResponseHeaders = ['content-type', 'retry-after'] as const;

/** Calls the provider and hands back its status, content type and body as they arrive. */
export async function forward(request: UpstreamRequest): Promise<Response> {
  const headers: Record<string, string> = {
    // Bytes pass through as sent; fetch would otherwise ask for gzip and decode it on the way.
    'accept-encoding': 'identity',
  };
  for (const name of forwardedRequestHeaders) {
    const value = request.clientHeaders[name];
    if (typeof value === 'string') headers[name] = value;
  }
  headers[request.credential[0]] = request.credential[1];
  // The client's leaving aborts only the wait for an answer: once the body streams, the server cancels
  // it when the connection closes, and an abort there would surface as a stream error instead.
  const abort = new AbortController();
  const onClientGone = () => abort.abort(new Error('client disconnected'));
  request.clientSignal.addEventListener('abort', onClientGone, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort(new Error('upstream timeout'));
  }, request.timeoutMs);
  timer.unref();
  let upstream: Response;
  try {
    upstream = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body === null ? null : new Uint8Array(request.body),
      signal: abort.signal,
      // A redirect would carry the key to wherever it points.
      redirect: 'manual',
    });
  } catch {
    clearTimeout(timer);
    if (timedOut)
      return errorResponse(request.provider, 504, 'upstream_timeout', 'The service did not answer in time.');
    return errorResponse(request.provider, 502, 'upstream_unreachable', 'The service could not be reached.');
  } finally {
    request.clientSignal.removeEventListener('abort', onClientGone);
  }
  const responseHeaders: Record<string, string> = {};
  for (const name of returnedResponseHeaders) {
    const value = upstream.headers.get(name);
    if (value !== null) responseHeaders[name] = value;
  }
  const length = upstream.headers.get('content-length');
  if (length !== null && upstream.headers.get('content-encoding') === null) responseHeaders['content-length'] = length;
  return new Response(upstream.body, { status: upstream.status, headers: responseHeaders });
}
