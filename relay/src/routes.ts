import type { Provider } from './errors.ts';
import type { LocalVoiceEngine } from './local-engine/engine.ts';
import type { Spend } from './quotas.ts';
import { chatRequest, noQuery, speechRequest, type BuiltRequest, type RequestBuilder } from './upstream-requests.ts';

/** What a local answer gets: the voice id of the path and the request the relay built. */
export interface LocalCall {
  voiceId: string;
  /** The signed-in user, for a fair share of the local pool; empty on open routes. */
  uid: string;
  built: BuiltRequest;
  signal: AbortSignal;
  /** Breaks the client's connection: a stream that failed after its first bytes must not read as complete. */
  cutClient(): void;
}

export type LocalAnswer = (engine: LocalVoiceEngine, call: LocalCall) => Response | Promise<Response>;

/**
 * One entry per route the relay serves; nothing else is served. A route is this entry and its builder:
 * the middleware chain reads everything else it needs from here.
 */
export interface Route {
  method: 'GET' | 'POST';
  /** The relay's path; `{voiceId}` stands for a voice id. What the request log shows. */
  pattern: string;
  provider: Provider;
  /** Builds what goes upstream from the client's body and query, or refuses them. */
  build: RequestBuilder;
  /** What one request takes from the daily budgets; null: nothing. */
  cost: Spend | null;
  /** How the local voices answer it when there is no ElevenLabs key; null: only the provider can. */
  local: LocalAnswer | null;
  /** No provider behind it: only the local voices answer, and a 404 when there are none. */
  localOnly?: true;
  /** Needs neither App Check nor a signed-in user (and so spends nothing). */
  open?: true;
}

const speech: LocalAnswer = (engine, { voiceId, uid, built, signal }) =>
  engine.speech(voiceId, built.text ?? '', uid, signal, { speed: built.speed });

/** Sentence by sentence as the local voices make it, as the provider's stream route sends it. */
const streamedSpeech: LocalAnswer = (engine, { voiceId, uid, built, signal, cutClient }) =>
  engine.speech(voiceId, built.text ?? '', uid, signal, { speed: built.speed, stream: { broken: cutClient } });

export const routes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/elevenlabs/v1/voices',
    provider: 'elevenlabs',
    build: noQuery,
    cost: null,
    local: (engine) => engine.voices(),
  },
  {
    method: 'GET',
    pattern: '/elevenlabs/v1/voices/{voiceId}/settings',
    provider: 'elevenlabs',
    build: noQuery,
    cost: null,
    local: (engine, { voiceId }) => engine.settings(voiceId),
  },
  {
    method: 'POST',
    pattern: '/elevenlabs/v1/text-to-speech/{voiceId}',
    provider: 'elevenlabs',
    build: speechRequest,
    cost: 'chars',
    local: speech,
  },
  {
    method: 'POST',
    pattern: '/elevenlabs/v1/text-to-speech/{voiceId}/stream',
    provider: 'elevenlabs',
    build: speechRequest,
    cost: 'chars',
    local: streamedSpeech,
  },
  {
    method: 'POST',
    pattern: '/openai/v1/chat/completions',
    provider: 'openai',
    build: chatRequest,
    cost: 'chats',
    // A stand-in text, so Inspire works on the local stack; only where there is no OpenAI key.
    local: (engine, { built }) => engine.chat(built.text ?? ''),
  },
  {
    method: 'GET',
    pattern: '/local/previews/{voiceId}.mp3',
    provider: 'elevenlabs',
    build: noQuery,
    cost: null,
    local: (engine, { voiceId }) => engine.preview(voiceId),
    localOnly: true,
    open: true,
  },
];

const voiceIdShape = '([A-Za-z0-9]{1,64})';

const compiled = routes.map((route) => ({
  route,
  regex: new RegExp(`^${route.pattern.replace(/[.]/g, '\\.').replace('{voiceId}', voiceIdShape)}$`),
}));

export interface RouteMatch {
  route: Route;
  /** The provider's own path: the request path without the relay's prefix. */
  upstreamPath: string;
  query: string;
  voiceId: string;
}

export type Target = { kind: 'route'; match: RouteMatch } | { kind: 'preflight'; match: RouteMatch } | { kind: 'none' };

/**
 * Matches the request target exactly as the client sent it. URL parsers resolve "..", "%2e%2e" and "\"
 * before a router sees the path, so the raw target is checked first: only plain segments of safe
 * characters, no percent-escapes, no empty or dot segments.
 */
export function matchTarget(method: string, rawTarget: string): Target {
  const queryAt = rawTarget.indexOf('?');
  const path = queryAt === -1 ? rawTarget : rawTarget.slice(0, queryAt);
  const query = queryAt === -1 ? '' : rawTarget.slice(queryAt + 1);
  if (!isPlainPath(path) || !/^[\x21-\x7e]*$/.test(query) || query.includes('#')) return { kind: 'none' };
  for (const { route, regex } of compiled) {
    const found = regex.exec(path);
    if (found === null) continue;
    const match = { route, upstreamPath: path.slice(path.indexOf('/', 1)), query, voiceId: found[1] ?? '' };
    if (method === 'OPTIONS') return { kind: 'preflight', match };
    if (method !== route.method) return { kind: 'none' };
    return { kind: 'route', match };
  }
  return { kind: 'none' };
}

function isPlainPath(path: string): boolean {
  if (!/^(\/[A-Za-z0-9._-]+)+$/.test(path)) return false;
  return !path.split('/').some((segment) => segment === '.' || segment === '..');
}
