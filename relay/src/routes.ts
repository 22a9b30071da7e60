import type { Provider } from './errors.ts';

export type RouteName = 'voices' | 'voiceSettings' | 'textToSpeech' | 'chatCompletions' | 'preview';

export interface Route {
  name: RouteName;
  method: 'GET' | 'POST';
  /** What the request log shows instead of the concrete path. */
  pattern: string;
  provider: Provider;
  regex: RegExp;
}

const voiceId = '([A-Za-z0-9]{1,64})';

export const routes: readonly Route[] = [
  {
    name: 'voices',
    method: 'GET',
    pattern: '/elevenlabs/v1/voices',
    provider: 'elevenlabs',
    regex: /^\/elevenlabs\/v1\/voices$/,
  },
  {
    name: 'voiceSettings',
    method: 'GET',
    pattern: '/elevenlabs/v1/voices/{voiceId}/settings',
    provider: 'elevenlabs',
    regex: new RegExp(`^/elevenlabs/v1/voices/${voiceId}/settings$`),
  },
  {
    name: 'textToSpeech',
    method: 'POST',
    pattern: '/elevenlabs/v1/text-to-speech/{voiceId}',
    provider: 'elevenlabs',
    regex: new RegExp(`^/elevenlabs/v1/text-to-speech/${voiceId}$`),
  },
  {
    name: 'chatCompletions',
    method: 'POST',
    pattern: '/openai/v1/chat/completions',
    provider: 'openai',
    regex: /^\/openai\/v1\/chat\/completions$/,
  },
  {
    name: 'preview',
    method: 'GET',
    pattern: '/local/previews/{voiceId}.mp3',
    provider: 'elevenlabs',
    regex: new RegExp(`^/local/previews/${voiceId}\\.mp3$`),
  },
];

export interface RouteMatch {
  route: Route;
  /** The provider's own path: the request path without the relay's prefix. */
  upstreamPath: string;
  query: string;
  voiceId: string | null;
}

export type Target = { kind: 'route'; match: RouteMatch } | { kind: 'preflight'; route: Route } | { kind: 'none' };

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
  for (const route of routes) {
    const found = route.regex.exec(path);
    if (found === null) continue;
    if (method === 'OPTIONS') return { kind: 'preflight', route };
    if (method !== route.method) return { kind: 'none' };
    const upstreamPath = path.slice(path.indexOf('/', 1));
    return { kind: 'route', match: { route, upstreamPath, query, voiceId: found[1] ?? null } };
  }
  return { kind: 'none' };
}

function isPlainPath(path: string): boolean {
  if (!/^(\/[A-Za-z0-9._-]+)+$/.test(path)) return false;
  return !path.split('/').some((segment) => segment === '.' || segment === '..');
}
