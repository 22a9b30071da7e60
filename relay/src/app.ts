import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { bearerToken, type TokenVerifier } from './auth.ts';
import type { RelayConfig } from './config.ts';
import { errorResponse, providerOf } from './errors.ts';
import type { ProviderKeys } from './keys.ts';
import { characterCount, readLimitedBody, UserLimiter } from './limits.ts';
import type { LocalVoiceEngine } from './local-engine/engine.ts';
import { requestLine, userTag, type LogLine } from './log.ts';
import { forward } from './proxy.ts';
import { matchTarget, type Route, type RouteMatch } from './routes.ts';

export interface RelayDependencies {
  verifier: TokenVerifier;
  keys: ProviderKeys;
  /** Present when there is no ElevenLabs key: it answers the provider's voice routes itself. */
  localEngine: LocalVoiceEngine | null;
  log: LogLine;
}

export interface RelayApp {
  app: Hono<{ Bindings: HttpBindings }>;
  close(): void;
}

const allowedRequestHeaders = 'authorization, content-type, accept';

/** The relay's one handler: the same app runs standalone and inside Cloud Functions. */
export function createRelayApp(config: RelayConfig, deps: RelayDependencies): RelayApp {
  const limiter = new UserLimiter(config.ratePerMinute, config.maxInFlightPerUser);
  const origins = new Set(config.allowedOrigins);
  const app = new Hono<{ Bindings: HttpBindings }>();

  app.all('*', async (c) => {
    const started = performance.now();
    const { incoming, outgoing } = c.env;
    const method = incoming.method ?? 'GET';
    const target = matchTarget(method, incoming.url ?? '');
    const rawPath = incoming.url ?? '';
    let pattern = '-';
    let user = '-';
    let release: (() => void) | null = null;
    let status = 0;
    outgoing.once('close', () => {
      release?.();
      // Closed before an answer was ready: the client left (the status nginx logs for that).
      if (status === 0) status = 499;
      deps.log(requestLine(method, pattern, status, performance.now() - started, user));
    });

    const cors = corsHeaders(incoming.headers.origin, origins);
    const finish = (response: Response): Response => {
      status = response.status;
      for (const [name, value] of Object.entries(cors)) response.headers.set(name, value);
      return response;
    };

    const handle = async (): Promise<Response> => {
      if (target.kind === 'none') return finish(errorResponse(providerOf(rawPath), 404, 'not_found', 'Not found.'));
      const route = target.kind === 'preflight' ? target.route : target.match.route;
      pattern = route.pattern;
      if (target.kind === 'preflight')
        return finish(preflight(route, incoming.headers['access-control-request-method'], cors));

      if (hasLineBreakInHeaders(incoming.rawHeaders))
        return finish(errorResponse(route.provider, 400, 'invalid_header', 'A header value holds a line break.'));

      const match = target.match;
      if (match.route.name === 'preview') return finish(await answerPreview(deps.localEngine, match));

      const token = bearerToken(incoming.headers.authorization);
      let uid: string;
      try {
        if (token === null) throw new Error('no token');
        uid = (await deps.verifier.verify(token)).uid;
      } catch {
        return finish(errorResponse(route.provider, 401, 'invalid_token', 'A valid Firebase ID token is required.'));
      }
      user = userTag(uid);

      const admission = limiter.admit(uid);
      if (!admission.admitted) {
        const message =
          admission.reason === 'rate'
            ? 'Too many requests; try again later.'
            : 'Too many requests at once; try again shortly.';
        return finish(
          errorResponse(route.provider, 429, 'too_many_requests', message, {
            'retry-after': String(admission.retryAfterSeconds),
          }),
        );
      }
      release = admission.release;

      let body: Buffer | null = null;
      if (route.method === 'POST') {
        const read = await readLimitedBody(incoming, config.bodyLimitBytes);
        if (!read.ok && read.reason === 'aborted')
          return finish(errorResponse(route.provider, 400, 'request_aborted', 'The request body was cut off.'));
        if (!read.ok) {
          // The rest of an oversized body is not worth reading: answer and drop the connection.
          return finish(
            errorResponse(
              route.provider,
              413,
              'payload_too_large',
              `The request body exceeds ${config.bodyLimitBytes} bytes.`,
              {
                connection: 'close',
              },
            ),
          );
        }
        body = read.body;
      }

      let text: string | null = null;
      if (route.name === 'textToSpeech') {
        const checked = speechText(body, config.maxTextChars);
        if (typeof checked !== 'string') return finish(checked);
        text = checked;
      }

      if (route.provider === 'elevenlabs' && deps.localEngine !== null)
        return finish(await answerLocally(deps.localEngine, match, text ?? ''));

      const key = route.provider === 'elevenlabs' ? deps.keys.elevenLabs.key : deps.keys.openAi.key;
      if (key === null)
        return finish(
          errorResponse(
            route.provider,
            503,
            'no_api_key',
            `The relay has no ${route.provider === 'openai' ? 'OpenAI' : 'ElevenLabs'} key configured.`,
          ),
        );

      const base = route.provider === 'elevenlabs' ? config.elevenLabsBaseUrl : config.openAiBaseUrl;
      const response = await forward({
        provider: route.provider,
        url: `${base}${match.upstreamPath}${match.query === '' ? '' : `?${match.query}`}`,
        method: route.method,
        clientHeaders: incoming.headers,
        body,
        credential: route.provider === 'elevenlabs' ? ['xi-api-key', key] : ['authorization', `Bearer ${key}`],
        timeoutMs: config.upstreamTimeoutMs,
        clientSignal: c.req.raw.signal,
      });
      return finish(response);
    };
    try {
      return await handle();
    } catch {
      return finish(
        errorResponse(providerOf(rawPath), 500, 'internal_error', 'The relay failed to handle the request.'),
      );
    }
  });

  return { app, close: () => limiter.close() };
}

function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  if (origin === undefined || !allowed.has(origin)) return {};
  return { 'access-control-allow-origin': origin, 'access-control-expose-headers': 'retry-after', vary: 'Origin' };
}

/** Preflights carry no token; they only learn what the route accepts, and only for allowed origins. */
function preflight(route: Route, requestedMethod: string | undefined, cors: Record<string, string>): Response {
  const headers: Record<string, string> = { vary: 'Origin' };
  if (cors['access-control-allow-origin'] !== undefined && requestedMethod === route.method) {
    headers['access-control-allow-methods'] = route.method;
    headers['access-control-allow-headers'] = allowedRequestHeaders;
    headers['access-control-max-age'] = '600';
  }
  return new Response(null, { status: 204, headers });
}

function hasLineBreakInHeaders(rawHeaders: readonly string[]): boolean {
  for (let i = 1; i < rawHeaders.length; i += 2) if (/[\r\n]/.test(rawHeaders[i] ?? '')) return true;
  return false;
}

/** The synthesis text, or the provider-shaped refusal. */
function speechText(body: Buffer | null, maxChars: number): string | Response {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body?.toString('utf8') ?? '');
  } catch {
    return errorResponse('elevenlabs', 400, 'invalid_json', 'The request body is not JSON.');
  }
  const text: unknown = typeof parsed === 'object' && parsed !== null && 'text' in parsed ? parsed.text : undefined;
  if (typeof text !== 'string')
    return errorResponse('elevenlabs', 400, 'invalid_text', 'The request needs a "text" string.');
  const count = characterCount(text);
  if (count > maxChars)
    return errorResponse(
      'elevenlabs',
      400,
      'text_too_long',
      `The text has ${count} characters; at most ${maxChars} are allowed.`,
    );
  return text;
}

async function answerLocally(engine: LocalVoiceEngine, match: RouteMatch, text: string): Promise<Response> {
  const voiceId = match.voiceId ?? '';
  switch (match.route.name) {
    case 'voices':
      return engine.voices();
    case 'voiceSettings':
      return engine.settings(voiceId);
    default:
      if (text.trim() === '') return errorResponse('elevenlabs', 400, 'invalid_text', 'The text is empty.');
      return engine.speech(voiceId, text);
  }
}

async function answerPreview(engine: LocalVoiceEngine | null, match: RouteMatch): Promise<Response> {
  if (engine === null) return errorResponse('elevenlabs', 404, 'not_found', 'Not found.');
  return engine.preview(match.voiceId ?? '');
}
