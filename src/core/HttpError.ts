/**
 * An answer other than 200 from the relay or a provider behind it. The relay answers in the provider's
 * own error shape, so `code` and `message` come from `{"detail":{"status","message"}}` (ElevenLabs) or
 * `{"error":{"code","message"}}` (OpenAI); either is null when the body has none.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    readonly providerMessage: string | null,
    /** Seconds to wait before trying again, from `Retry-After`; null when absent or unreadable. */
    readonly retryAfterSeconds: number | null,
    /** What is left of the daily budget, when the relay refused a text longer than that. */
    readonly charactersLeft: number | null = null,
  ) {
    super(`HTTP ${status}${code ? ` ${code}` : ''}${providerMessage ? `: ${providerMessage}` : ''}`);
    this.name = 'HttpError';
  }
}

/** Reads a provider-shaped error body; anything else gives nulls. */
export function providerError(body: string): {
  code: string | null;
  message: string | null;
  charactersLeft: number | null;
} {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { code: null, message: null, charactersLeft: null };
  }
  const detail = field(parsed, 'detail') ?? field(parsed, 'error');
  if (typeof detail === 'string') return { code: null, message: detail, charactersLeft: null };
  const code = field(detail, 'status') ?? field(detail, 'code');
  const message = field(detail, 'message');
  const left = field(detail, 'characters_left');
  return {
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' ? message : null,
    charactersLeft: typeof left === 'number' && Number.isSafeInteger(left) && left >= 0 ? left : null,
  };
}

/** `Retry-After` as seconds: a count of seconds or an HTTP date (RFC 9110 §10.2.3). */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  if (Number.isNaN(date)) return null;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Reflect.get(value, key) : undefined;
}
