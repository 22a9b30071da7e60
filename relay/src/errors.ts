/** The two providers' error bodies, so the app's clients read the relay's refusals as they read theirs. */
export type Provider = 'elevenlabs' | 'openai';

export function providerOf(path: string): Provider {
  return path.startsWith('/openai/') ? 'openai' : 'elevenlabs';
}

/**
 * Every code the relay answers with, and its HTTP status. The app reads these codes, never a provider's
 * words, so a code once listed keeps its meaning (relay/README.md lists them).
 */
export const errorCodes = {
  // The request itself
  not_found: 404,
  invalid_header: 400,
  request_aborted: 400,
  payload_too_large: 413,
  invalid_json: 400,
  unknown_field: 400,
  unknown_parameter: 400,
  invalid_parameter: 400,
  invalid_text: 400,
  text_too_long: 400,
  model_not_allowed: 400,
  invalid_voice_settings: 400,
  invalid_output_format: 400,
  invalid_messages: 400,
  invalid_max_tokens: 400,
  invalid_request_ids: 400,
  unknown_request_id: 400,
  // The caller
  invalid_app_check: 401,
  invalid_token: 401,
  sign_in_provider_not_allowed: 403,
  too_many_requests: 429,
  // DELETE /account: a sign-in too old to delete with, and a deletion that did not go through
  requires_recent_login: 403,
  account_deletion_failed: 503,
  // Budgets: a request larger than what is left, and nothing left at all
  daily_chars: 429,
  daily_chars_not_enough: 429,
  daily_chats: 429,
  project_daily_chars: 429,
  project_daily_chars_not_enough: 429,
  project_daily_chats: 429,
  quota_unavailable: 503,
  // The provider's answers, in the relay's words
  voice_not_found: 404,
  provider_rate_limited: 429,
  provider_refused_request: 502,
  provider_unavailable: 502,
  upstream_refused: 502,
  upstream_unreachable: 502,
  upstream_timeout: 504,
  no_api_key: 503,
  // The local voices
  audio_too_long: 400,
  text_not_speakable: 400,
  local_engine_busy: 503,
  synthesis_timeout: 503,
  request_cancelled: 499,
  internal_error: 500,
} as const satisfies Record<string, number>;

export type ErrorCode = keyof typeof errorCodes;

type ProviderErrorCode =
  | 'voice_not_found'
  | 'provider_rate_limited'
  | 'provider_refused_request'
  | 'provider_unavailable'
  | 'upstream_refused';

/** The relay's own code for a provider's error status: the provider's words are never passed on. */
export function providerErrorCode(status: number, provider: Provider): ProviderErrorCode {
  if (status === 401 || status === 403) return 'upstream_refused';
  // ElevenLabs answers 404 for an unknown voice id; the relay's paths are all the provider's own.
  if (status === 404) return provider === 'elevenlabs' ? 'voice_not_found' : 'provider_refused_request';
  if (status === 429) return 'provider_rate_limited';
  if (status >= 400 && status < 500) return 'provider_refused_request';
  return 'provider_unavailable';
}

/** What the client reads for each provider answer: short, and the same whatever the provider said. */
export const providerErrorWords: Record<ProviderErrorCode, string> = {
  voice_not_found: 'The voice was not found.',
  provider_rate_limited: 'The service is busy; try again shortly.',
  provider_refused_request: 'The service could not handle this request.',
  provider_unavailable: 'The service is not available right now.',
  upstream_refused: 'The service is not available right now.',
};

const openAiTypes: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'invalid_request_error',
  404: 'invalid_request_error',
  413: 'invalid_request_error',
  429: 'rate_limit_exceeded',
};

export function errorBody(
  provider: Provider,
  httpStatus: number,
  status: string,
  message: string,
  extra: Record<string, number> = {},
): string {
  if (provider === 'openai')
    return JSON.stringify({
      error: { message, type: openAiTypes[httpStatus] ?? 'server_error', param: null, code: status, ...extra },
    });
  return JSON.stringify({ detail: { status, message, ...extra } });
}

/** The relay's error, with the status its code has in the table. */
export function errorResponse(
  provider: Provider,
  httpStatus: number,
  code: ErrorCode,
  message: string,
  headers: Record<string, string> = {},
  extra: Record<string, number> = {},
): Response {
  return new Response(errorBody(provider, httpStatus, code, message, extra), {
    status: httpStatus,
    headers: { 'content-type': 'application/json', ...headers },
  });
}
