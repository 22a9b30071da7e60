/** The two providers' error bodies, so the app's clients read the relay's refusals as they read theirs. */
export type Provider = 'elevenlabs' | 'openai';

export function providerOf(path: string): Provider {
  return path.startsWith('/openai/') ? 'openai' : 'elevenlabs';
}

const openAiTypes: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'invalid_request_error',
  404: 'invalid_request_error',
  413: 'invalid_request_error',
  429: 'rate_limit_exceeded',
};

export function errorBody(provider: Provider, httpStatus: number, status: string, message: string): string {
  if (provider === 'openai')
    return JSON.stringify({
      error: { message, type: openAiTypes[httpStatus] ?? 'server_error', param: null, code: status },
    });
  return JSON.stringify({ detail: { status, message } });
}

export function errorResponse(
  provider: Provider,
  httpStatus: number,
  status: string,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return new Response(errorBody(provider, httpStatus, status, message), {
    status: httpStatus,
    headers: { 'content-type': 'application/json', ...headers },
  });
}
