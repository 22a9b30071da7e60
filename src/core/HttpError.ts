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
  ) {
    super(`HTTP ${status}${code ? ` ${code}` : ''}${providerMessage ? `: ${providerMessage}` : ''}`);
    this.name = 'HttpError';
  }
}

/** Reads a provider-shaped error body; anything else gives nulls. */
export function providerError(body: string): { code: string | null; message: string | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { code: null, message: null };
  }
  const detail = field(parsed, 'detail') ?? field(parsed, 'error');
  if (typeof detail === 'string') return { code: null, message: detail };
  const code = field(detail, 'status') ?? field(detail, 'code');
  const message = field(detail, 'message');
  return { code: typeof code === 'string' ? code : null, message: typeof message === 'string' ? message : null };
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
