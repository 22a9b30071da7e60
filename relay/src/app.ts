import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { mountAccountDeletion, type AccountEraser } from './account.ts';
import { appCheckToken, bearerToken, TokenRefusal, type AppCheckVerifier, type TokenVerifier } from './auth.ts';
import type { RelayConfig } from './config.ts';
import { errorResponse, providerOf } from './errors.ts';
import type { ProviderKeys } from './keys.ts';
import { readLimitedBody, UserLimiter } from './limits.ts';
import type { LocalVoiceEngine } from './local-engine/engine.ts';
import { requestLine, userTag, type LogLine } from './log.ts';
import { checkedAccept, forward, type Forwarded } from './proxy.ts';
import { secondsToRefill, type Budget, type QuotaStore } from './quotas.ts';
import type { RequestIdStore } from './request-ids.ts';
import { matchTarget, type Route, type RouteMatch } from './routes.ts';
import type { BuiltRequest, RequestRules } from './upstream-requests.ts';

export interface RelayDependencies {
  verifier: TokenVerifier;
  /** Set when every request must carry a valid App Check token. */
  appCheck: AppCheckVerifier | null;
  quotas: QuotaStore;
  requestIds: RequestIdStore;
  keys: ProviderKeys;
  /** Present when there is no ElevenLabs key: it answers the provider's voice routes itself. */
  localEngine: LocalVoiceEngine | null;
  /** Deletes a user's documents and Auth user for DELETE /account. */
  accounts: AccountEraser;
  log: LogLine;
}

/** What the request log line says about one request; each step of the chain fills in what it learns. */
interface RequestRecord {
  pattern: string;
  user: string;
  /** What became of the request's reservation: "-" when it had none. */
  charge: string;
}

interface RelayEnv {
  Bindings: HttpBindings;
  Variables: {
    record: RequestRecord;
    match: RouteMatch;
    uid: string;
    built: BuiltRequest;
    /** Set by the last step: whether the provider (or the local engine) did work for this request. */
    forwarded: Forwarded;
  };
}

type Step = MiddlewareHandler<RelayEnv>;

export interface RelayApp {
  app: Hono<RelayEnv>;
  close(): void;
}

/** Sent with the first part of a long text: the whole text's characters, checked against what is left. */
export const wholeTextHeader = 'x-whole-text-characters';
const allowedRequestHeaders = ['authorization', 'content-type', 'accept', 'x-firebase-appcheck', wholeTextHeader];
/** Read by the app: when to retry, and the provider's id and bill for a synthesis. */
const exposedResponseHeaders = ['retry-after', 'request-id', 'character-cost'];

/** What a refusal says once nothing is left; with some left, it says how much instead. */
const usedUpWords: Record<Budget, string> = {
  daily_chars: "This account's daily character budget is used up",
  daily_chars_not_enough: 'This text is longer than what is left of the daily character budget',
  daily_chats: "This account's daily text generations are used up",
  project_daily_chars: "The service's daily character budget is used up",
  project_daily_chars_not_enough: "This text is longer than what is left of the service's daily character budget",
  project_daily_chats: "The service's daily text generations are used up",
};

/**
 * The relay's one handler: the same app runs standalone and inside Cloud Functions. Every request goes
 * through the same steps in this order; each refuses in the provider's own error shape, and a route's
 * entry in the route table says what each step does for it.
 */
export function createRelayApp(config: RelayConfig, deps: RelayDependencies): RelayApp {
  const limiter = new UserLimiter(config.ratePerMinute, config.maxInFlightPerUser);
  const origins = new Set(config.allowedOrigins);
  const rules: RequestRules = {
    maxTextChars: config.maxTextChars,
    elevenLabsModels: config.elevenLabsModels,
    openAiModel: config.openAiModel,
  };
  const secrets = [deps.keys.elevenLabs.key, deps.keys.openAi.key].filter((key): key is string => key !== null);
  const masked = (detail: string) => secrets.reduce((clean, secret) => clean.split(secret).join('[key]'), detail);

  const app = new Hono<RelayEnv>();

  app.onError((_error, c) =>
    errorResponse(
      providerOf(c.env.incoming.url ?? ''),
      500,
      'internal_error',
      'The relay failed to handle the request.',
    ),
  );

  /** One line per request once its connection is done and its steps have run, whatever ended it. */
  const requestLog: Step = async (c, next) => {
    const started = performance.now();
    const record: RequestRecord = { pattern: '-', user: '-', charge: '-' };
    c.set('record', record);
    let status = 0;
    let pending = 2;
    const write = () => {
      pending -= 1;
      if (pending > 0) return;
      const method = c.env.incoming.method ?? 'GET';
      deps.log(requestLine(method, record.pattern, status, performance.now() - started, record.user, record.charge));
    };
    c.env.outgoing.once('close', () => {
      // Closed before an answer was ready: the client left (the status nginx logs for that).
      if (status === 0) status = 499;
      write();
    });
    try {
      await next();
    } finally {
      if (status === 0) status = c.res.status;
      write();
    }
  };

  /** Only the routes of the table, matched on the target exactly as sent, and no header a proxy could split. */
  const rawPathGuard: Step = async (c, next) => {
    const rawTarget = c.env.incoming.url ?? '';
    const target = matchTarget(c.env.incoming.method ?? 'GET', rawTarget);
    if (target.kind === 'none') return errorResponse(providerOf(rawTarget), 404, 'not_found', 'Not found.');
    const { route } = target.match;
    c.var.record.pattern = route.pattern;
    c.set('match', target.match);
    if (target.kind === 'route' && hasLineBreakInHeaders(c.env.incoming.rawHeaders))
      return errorResponse(route.provider, 400, 'invalid_header', 'A header value holds a line break.');
    if (route.localOnly && deps.localEngine === null)
      return errorResponse(route.provider, 404, 'not_found', 'Not found.');
    await next();
  };

  /** Preflights carry no token; they learn what the route accepts, and only allowed origins get an answer. */
  const preflight = cors({
    origin: (origin) => (origins.has(origin) ? origin : null),
    allowMethods: (origin, c: Context<RelayEnv>) => {
      const { method } = c.var.match.route;
      return origins.has(origin) && c.req.header('access-control-request-method') === method ? [method] : [];
    },
    allowHeaders: allowedRequestHeaders,
    exposeHeaders: exposedResponseHeaders,
    maxAge: 600,
  });
  // Hono's cors sets its headers on a response of its own before the route answers, which makes Hono copy
  // every answer into a new Response: for answers the headers go onto the route's own response instead.
  const corsStep: Step = async (c, next) => {
    if (c.env.incoming.method === 'OPTIONS') return preflight(c, next);
    await next();
    const origin = c.env.incoming.headers.origin;
    if (origin === undefined || !origins.has(origin)) return;
    c.res.headers.set('access-control-allow-origin', origin);
    c.res.headers.set('access-control-expose-headers', exposedResponseHeaders.join(','));
    c.res.headers.append('vary', 'Origin');
  };

  const appCheck: Step = async (c, next) => {
    if (deps.appCheck !== null) {
      const token = appCheckToken(c.env.incoming.headers['x-firebase-appcheck']);
      const valid =
        token !== null &&
        (await deps.appCheck.verify(token).then(
          () => true,
          () => false,
        ));
      if (!valid) return errorResponse(provider(c), 401, 'invalid_app_check', 'A valid App Check token is required.');
    }
    await next();
  };

  const idToken: Step = async (c, next) => {
    const token = bearerToken(c.env.incoming.headers.authorization);
    let uid: string;
    try {
      if (token === null) throw new Error('no token');
      uid = (await deps.verifier.verify(token)).uid;
    } catch (error) {
      const refusal =
        error instanceof TokenRefusal
          ? error
          : new TokenRefusal(401, 'invalid_token', 'A valid Firebase ID token is required.');
      return errorResponse(provider(c), refusal.httpStatus, refusal.code, refusal.message);
    }
    c.var.record.user = userTag(uid);
    c.set('uid', uid);
    await next();
  };

  /** The first cheap line: requests per minute and at once, per user, in memory. */
  const perUserLimiter: Step = async (c, next) => {
    const admission = limiter.admit(c.var.uid);
    if (!admission.admitted) {
      const message =
        admission.reason === 'rate'
          ? 'Too many requests; try again later.'
          : 'Too many requests at once; try again shortly.';
      return errorResponse(provider(c), 429, 'too_many_requests', message, {
        'retry-after': String(admission.retryAfterSeconds),
      });
    }
    // In flight until the answer has been sent or the client has gone.
    c.env.outgoing.once('close', admission.release);
    await next();
  };

  /** Nothing of the client's request goes upstream as it came: the route's builder makes what is sent. */
  const buildRequest: Step = async (c, next) => {
    const { route, query } = c.var.match;
    let body: Buffer | null = null;
    if (route.method === 'POST') {
      const read = await readLimitedBody(c.env.incoming, config.bodyLimitBytes);
      if (!read.ok && read.reason === 'aborted')
        return errorResponse(route.provider, 400, 'request_aborted', 'The request body was cut off.');
      // The rest of an oversized body is not worth reading: answer and drop the connection.
      if (!read.ok)
        return errorResponse(
          route.provider,
          413,
          'payload_too_large',
          `The request body exceeds ${config.bodyLimitBytes} bytes.`,
          { connection: 'close' },
        );
      body = read.body;
    }
    const built = route.build(body, query, rules);
    if (!built.ok) return built.response;
    if (keyFor(route.provider) === null && !answersLocally(route))
      return errorResponse(
        route.provider,
        503,
        'no_api_key',
        `The relay has no ${route.provider === 'openai' ? 'OpenAI' : 'ElevenLabs'} key configured.`,
      );
    const { previousRequestIds } = built.request;
    let owned = true;
    try {
      if (previousRequestIds.length > 0) owned = await deps.requestIds.allOwned(c.var.uid, previousRequestIds);
    } catch (error) {
      deps.log(`relay: request id store failed: ${error instanceof Error ? error.message.slice(0, 200) : 'unknown'}`);
      return errorResponse(route.provider, 503, 'quota_unavailable', 'The service cannot check this request now.', {
        'retry-after': '30',
      });
    }
    if (!owned)
      return errorResponse(
        route.provider,
        400,
        'unknown_request_id',
        'Only syntheses this account made in the last two hours can be continued.',
      );
    c.set('built', built.request);
    await next();
  };

  /**
   * Reserves what the request costs before any work is asked for. Once the request has been handed to the
   * provider the reservation stands, whatever happens next; it is given back only when no work was done.
   */
  const budgetReservation: Step = async (c, next) => {
    const spend = c.var.match.route.cost;
    if (spend === null) return next();
    const record = c.var.record;
    const characters = c.var.built.characters;
    const refuse = (budget: Budget, left: number, asked: number, retryAfterSeconds: number) => {
      const hours = Math.ceil(retryAfterSeconds / 3600);
      const words = budget.endsWith('_not_enough')
        ? `Only ${left} characters are left today; the text has ${asked}`
        : usedUpWords[budget];
      return errorResponse(
        provider(c),
        429,
        budget,
        `${words}; the budget refills in ${hours} ${hours === 1 ? 'hour' : 'hours'} (midnight UTC).`,
        { 'retry-after': String(retryAfterSeconds) },
        spend === 'chars' ? { characters_left: left } : {},
      );
    };
    // The first part of a long text names the whole text's length: it goes only if all of it can follow.
    const whole = spend === 'chars' ? c.req.header(wholeTextHeader) : undefined;
    let reservation;
    try {
      if (whole !== undefined) {
        const total = /^[1-9][0-9]{0,6}$/.test(whole) ? Number(whole) : Number.NaN;
        if (!(total >= characters))
          return errorResponse(
            provider(c),
            400,
            'invalid_header',
            `${wholeTextHeader} must be a whole number of characters, no fewer than the text's.`,
          );
        if (total > characters) {
          const left = await deps.quotas.left(c.var.uid, 'chars');
          const available = Math.min(left.user, left.project);
          if (total > available) {
            const scope = left.project < left.user ? 'project_daily_' : 'daily_';
            const budget: Budget = available === 0 ? `${scope}chars` : `${scope}chars_not_enough`;
            return refuse(budget, available, total, secondsToRefill(Date.now()));
          }
        }
      }
      reservation = await deps.quotas.reserve(c.var.uid, spend, spend === 'chars' ? characters : 1);
    } catch (error) {
      deps.log(`relay: quota store failed: ${error instanceof Error ? error.message.slice(0, 200) : 'unknown'}`);
      return errorResponse(provider(c), 503, 'quota_unavailable', 'The service cannot count usage right now.', {
        'retry-after': '30',
      });
    }
    if (!reservation.ok) return refuse(reservation.budget, reservation.left, characters, reservation.retryAfterSeconds);
    // Stays so when a step throws before the request is sent.
    c.set('forwarded', { response: new Response(null), spent: false, why: 'not_sent', requestId: null });
    await next();
    const { spent, why } = c.var.forwarded;
    record.charge = `${spent ? 'kept' : 'returned'}(${why})`;
    if (!spent) await reservation.giveBack().catch(() => undefined);
  };

  const answer: Step = async (c) => {
    const { match, built, record } = c.var;
    const { route } = match;
    const signal = c.req.raw.signal;
    if (answersLocally(route) && route.local !== null && deps.localEngine !== null) {
      const engine = deps.localEngine;
      let cut = false;
      const cutClient = () => {
        // Work was done and audio sent: the charge stands, and the log says why the clip ended.
        cut = true;
        c.set('forwarded', { ...c.var.forwarded, spent: true, why: 'cut' });
        if (record.charge !== '-') record.charge = 'kept(cut)';
        c.env.outgoing.destroy();
      };
      const response = await route.local(engine, {
        voiceId: match.voiceId,
        uid: c.var.uid ?? '',
        built,
        signal,
        cutClient,
      });
      // A job that ran and then failed (the audio cap, the time limit) took a worker's time: it stays charged.
      const spent = response.ok || engine.didWork(response);
      c.set('forwarded', {
        response,
        spent,
        why: cut ? 'cut' : response.ok ? 'answered' : spent ? 'failed_after_work' : 'refused',
        requestId: null,
      });
      return response;
    }
    const key = keyFor(route.provider) ?? '';
    const base = route.provider === 'elevenlabs' ? config.elevenLabsBaseUrl : config.openAiBaseUrl;
    const headers: Record<string, string> =
      route.provider === 'elevenlabs' ? { 'xi-api-key': key } : { authorization: `Bearer ${key}` };
    const accept = checkedAccept(c.env.incoming.headers.accept);
    if (accept !== null) headers.accept = accept;
    if (built.body !== null) headers['content-type'] = 'application/json';
    const forwarded = await forward({
      provider: route.provider,
      url: `${base}${match.upstreamPath}${built.query === '' ? '' : `?${built.query}`}`,
      method: route.method,
      headers,
      body: built.body,
      idleTimeoutMs: config.upstreamTimeoutMs,
      clientSignal: signal,
      logProviderWords: (detail) => deps.log(`relay: ${route.provider} answered ${masked(detail)}`),
      cutClient: () => {
        if (record.charge !== '-') record.charge = 'kept(cut)';
        c.env.outgoing.destroy();
      },
    });
    c.set('forwarded', forwarded);
    // Later parts of a long text may name this synthesis; only its own user may.
    const { requestId } = forwarded;
    if (route.cost === 'chars' && requestId !== null)
      await deps.requestIds.remember(c.var.uid, requestId).catch((error: unknown) => {
        deps.log(
          `relay: could not keep a request id: ${error instanceof Error ? error.message.slice(0, 200) : 'unknown'}`,
        );
      });
    return forwarded.response;
  };

  const keyFor = (which: 'elevenlabs' | 'openai') =>
    which === 'elevenlabs' ? deps.keys.elevenLabs.key : deps.keys.openAi.key;
  // The local engine stands in only for a provider without a key: with an OpenAI key, chat goes to OpenAI
  // even on the local stack.
  const answersLocally = (route: Route) =>
    route.local !== null && deps.localEngine !== null && keyFor(route.provider) === null;

  // Not a provider's route: it answers before the chain, with its own checks of the same credentials.
  mountAccountDeletion(app, config, deps);
  // Open routes (the local previews) spend nothing, so they need no caller. (Hono's `except` would do the
  // same, but builds its chain anew for every request.)
  const callerOnly =
    (step: Step): Step =>
    (c, next) =>
      c.var.match.route.open === true ? next() : step(c, next);
  app.use(requestLog, rawPathGuard, corsStep, callerOnly(appCheck), callerOnly(idToken), callerOnly(perUserLimiter));
  app.use(buildRequest, budgetReservation);
  app.all('*', answer);

  return { app, close: () => limiter.close() };
}

function provider(c: Context<RelayEnv>): 'elevenlabs' | 'openai' {
  return c.var.match.route.provider;
}

function hasLineBreakInHeaders(rawHeaders: readonly string[]): boolean {
  for (let i = 1; i < rawHeaders.length; i += 2) if (/[\r\n]/.test(rawHeaders[i] ?? '')) return true;
  return false;
}
