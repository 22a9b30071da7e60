import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { mountAccountDeletion, type AccountEraser } from './account.ts';
import { appCheckToken, bearerToken, TokenRefusal, type AppCheckVerifier, type TokenVerifier } from './auth.ts';
import type { RelayConfig } from './config.ts';
import { errorResponse, providerOf, type Provider } from './errors.ts';
import type { ProviderKeys } from './keys.ts';
import { readLimitedBody, UserLimiter } from './limits.ts';
import type { LocalVoiceEngine } from './local-engine/engine.ts';
import { requestLine, userTag, type LogLine } from './log.ts';
import { checkedAccept, forward } from './proxy.ts';
import type { Budget, QuotaStore, Reservation } from './quotas.ts';
import { matchTarget, type Route } from './routes.ts';
import { chatRequest, speechRequest, type BuiltRequest, type RequestRules } from './upstream-requests.ts';

export interface RelayDependencies {
  verifier: TokenVerifier;
  /** Set when every request must carry a valid App Check token. */
  appCheck: AppCheckVerifier | null;
  quotas: QuotaStore;
  keys: ProviderKeys;
  /** Present when there is no ElevenLabs key: it answers the provider's voice routes itself. */
  localEngine: LocalVoiceEngine | null;
  /** Deletes a user's documents and Auth user for DELETE /account. */
  accounts: AccountEraser;
  log: LogLine;
}

export interface RelayApp {
  app: Hono<{ Bindings: HttpBindings }>;
  close(): void;
}

const allowedRequestHeaders = 'authorization, content-type, accept, x-firebase-appcheck';

const budgetWords: Record<Budget, string> = {
  daily_chars: "This account's daily character budget is used up",
  daily_chats: "This account's daily text generations are used up",
  project_daily_chars: "The service's daily character budget is used up",
  project_daily_chats: "The service's daily text generations are used up",
};

/** The relay's one handler: the same app runs standalone and inside Cloud Functions. */
export function createRelayApp(config: RelayConfig, deps: RelayDependencies): RelayApp {
  const limiter = new UserLimiter(config.ratePerMinute, config.maxInFlightPerUser);
  const origins = new Set(config.allowedOrigins);
  const rules: RequestRules = {
    maxTextChars: config.maxTextChars,
    elevenLabsModels: config.elevenLabsModels,
    openAiModel: config.openAiModel,
  };
  const secrets = [deps.keys.elevenLabs.key, deps.keys.openAi.key].filter((key): key is string => key !== null);
  const logRefusal = (provider: Provider) => (detail: string) => {
    let clean = detail;
    for (const secret of secrets) clean = clean.split(secret).join('[key]');
    deps.log(`relay: ${provider} refused the relay's credential: ${clean}`);
  };
  const app = new Hono<{ Bindings: HttpBindings }>();
  mountAccountDeletion(app, config, deps);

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
      if (match.route.name === 'preview') return finish(await answerPreview(deps.localEngine, match.voiceId ?? ''));

      if (deps.appCheck !== null) {
        const appCheck = appCheckToken(incoming.headers['x-firebase-appcheck']);
        const verified =
          appCheck === null
            ? false
            : await deps.appCheck.verify(appCheck).then(
                () => true,
                () => false,
              );
        if (!verified)
          return finish(
            errorResponse(route.provider, 401, 'invalid_app_check', 'A valid App Check token is required.'),
          );
      }

      const token = bearerToken(incoming.headers.authorization);
      let uid: string;
      try {
        if (token === null) throw new Error('no token');
        uid = (await deps.verifier.verify(token)).uid;
      } catch (error) {
        const refusal =
          error instanceof TokenRefusal
            ? error
            : new TokenRefusal(401, 'invalid_token', 'A valid Firebase ID token is required.');
        return finish(errorResponse(route.provider, refusal.httpStatus, refusal.code, refusal.message));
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

      // Nothing of the client's request goes upstream as it came: the relay builds what it sends.
      let built: BuiltRequest = { body: '', query: '', characters: 0 };
      if (route.name === 'textToSpeech' || route.name === 'chatCompletions') {
        const result = (route.name === 'textToSpeech' ? speechRequest : chatRequest)(body, match.query, rules);
        if (!result.ok) return finish(result.response);
        built = result.request;
      } else if (match.query !== '')
        return finish(errorResponse(route.provider, 400, 'unknown_parameter', 'This route takes no query parameters.'));

      const local = route.provider === 'elevenlabs' && deps.localEngine !== null ? deps.localEngine : null;
      const key = route.provider === 'elevenlabs' ? deps.keys.elevenLabs.key : deps.keys.openAi.key;
      if (local === null && key === null)
        return finish(
          errorResponse(
            route.provider,
            503,
            'no_api_key',
            `The relay has no ${route.provider === 'openai' ? 'OpenAI' : 'ElevenLabs'} key configured.`,
          ),
        );

      let reservation: Reservation | null = null;
      if (route.name === 'textToSpeech' || route.name === 'chatCompletions') {
        const spend = route.name === 'textToSpeech' ? 'chars' : 'chats';
        try {
          reservation = await deps.quotas.reserve(uid, spend, spend === 'chars' ? built.characters : 1);
        } catch (error) {
          deps.log(`relay: quota store failed: ${error instanceof Error ? error.message.slice(0, 200) : 'unknown'}`);
          return finish(
            errorResponse(route.provider, 503, 'quota_unavailable', 'The service cannot count usage right now.', {
              'retry-after': '30',
            }),
          );
        }
        if (!reservation.ok) {
          const hours = Math.ceil(reservation.retryAfterSeconds / 3600);
          return finish(
            errorResponse(
              route.provider,
              429,
              reservation.budget,
              `${budgetWords[reservation.budget]}; it refills in ${hours} ${hours === 1 ? 'hour' : 'hours'} (midnight UTC).`,
              { 'retry-after': String(reservation.retryAfterSeconds) },
            ),
          );
        }
      }

      let response: Response;
      if (local !== null)
        response = await answerLocally(local, match.route, match.voiceId ?? '', built, c.req.raw.signal);
      else {
        const base = route.provider === 'elevenlabs' ? config.elevenLabsBaseUrl : config.openAiBaseUrl;
        const headers: Record<string, string> =
          route.provider === 'elevenlabs' ? { 'xi-api-key': key ?? '' } : { authorization: `Bearer ${key ?? ''}` };
        const accept = checkedAccept(incoming.headers.accept);
        if (accept !== null) headers.accept = accept;
        if (route.method === 'POST') headers['content-type'] = 'application/json';
        response = await forward({
          provider: route.provider,
          url: `${base}${match.upstreamPath}${built.query === '' ? '' : `?${built.query}`}`,
          method: route.method,
          headers,
          body: route.method === 'POST' ? built.body : null,
          idleTimeoutMs: config.upstreamTimeoutMs,
          clientSignal: c.req.raw.signal,
          logRefusal: logRefusal(route.provider),
          cutClient: () => outgoing.destroy(),
        });
      }
      // Nothing was made, so nothing is spent.
      if (reservation?.ok && (response.status < 200 || response.status > 299))
        await reservation.giveBack().catch(() => undefined);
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

async function answerLocally(
  engine: LocalVoiceEngine,
  route: Route,
  voiceId: string,
  built: BuiltRequest,
  signal: AbortSignal,
): Promise<Response> {
  switch (route.name) {
    case 'voices':
      return engine.voices();
    case 'voiceSettings':
      return engine.settings(voiceId);
    default: {
      const text: unknown = JSON.parse(built.body).text;
      return engine.speech(voiceId, typeof text === 'string' ? text : '', signal);
    }
  }
}

async function answerPreview(engine: LocalVoiceEngine | null, voiceId: string): Promise<Response> {
  if (engine === null) return errorResponse('elevenlabs', 404, 'not_found', 'Not found.');
  return engine.preview(voiceId);
}
