import { ConnectionError } from '../core/ConnectionError.ts';
import { StreamBrokenError, TextTooLongError } from '../core/generation-errors.ts';
import { HttpError } from '../core/HttpError.ts';
import type { AppLanguage } from './app-localizations.ts';

/** What went wrong, as far as the user can act on it. */
export type Failure =
  | { readonly kind: 'textTooLong'; readonly limit: number | null }
  | { readonly kind: 'tooManyRequests'; readonly retryAfterSeconds: number | null }
  | { readonly kind: 'quotaReached'; readonly retryAfterSeconds: number | null }
  | { readonly kind: 'sessionExpired' }
  | { readonly kind: 'serviceUnavailable' }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'streamBroken' }
  | { readonly kind: 'unknown' };

const textTooLongCodes = new Set(['text_too_long', 'max_character_limit_exceeded']);
// The providers' own, and the relay's daily budgets (daily_chars, project_daily_chats, …).
const quotaCodes = new Set(['quota_exceeded', 'insufficient_quota', 'budget_exceeded']);
const quotaCodePattern = /quota|budget|^(project_)?daily_/i;

/** Sorts any thrown value: an `HttpError`, a provider client's error with a status, or a failed fetch. */
export function classifyFailure(error: unknown): Failure {
  if (error instanceof TextTooLongError) return { kind: 'textTooLong', limit: error.limit };
  if (error instanceof StreamBrokenError) return { kind: 'streamBroken' };
  const http = httpDetails(error);
  if (http === null) return isConnectionError(error) ? { kind: 'noConnection' } : { kind: 'unknown' };
  const { status, code, message, retryAfterSeconds } = http;
  if ((code !== null && textTooLongCodes.has(code)) || status === 413)
    return { kind: 'textTooLong', limit: limitIn(message) };
  if (
    (code !== null && (quotaCodes.has(code) || quotaCodePattern.test(code))) ||
    (status === 429 && /budget|quota/i.test(message ?? ''))
  )
    return { kind: 'quotaReached', retryAfterSeconds };
  if (status === 429) return { kind: 'tooManyRequests', retryAfterSeconds };
  if (status === 401) return { kind: 'sessionExpired' };
  if (status >= 500) return { kind: 'serviceUnavailable' };
  return { kind: 'unknown' };
}

/** One short sentence in the user's language for any failure a screen shows. */
export function errorMessage(error: unknown, language: AppLanguage): string {
  const failure = classifyFailure(error);
  const pick = (en: string, es: string, de: string) => ({ en, es, de })[language];
  switch (failure.kind) {
    case 'textTooLong':
      return failure.limit === null
        ? pick('The text is too long.', 'El texto es demasiado largo.', 'Der Text ist zu lang.')
        : pick(
            `The text is too long: at most ${formatCount(failure.limit, language)} characters.`,
            `El texto es demasiado largo: como máximo ${formatCount(failure.limit, language)} caracteres.`,
            `Der Text ist zu lang: höchstens ${formatCount(failure.limit, language)} Zeichen.`,
          );
    case 'tooManyRequests':
      return (
        pick('Too many requests.', 'Demasiadas solicitudes.', 'Zu viele Anfragen.') +
        ' ' +
        tryAgain(failure.retryAfterSeconds, language)
      );
    case 'quotaReached':
      return (
        pick('You have reached your limit.', 'Has alcanzado tu límite.', 'Sie haben Ihr Limit erreicht.') +
        ' ' +
        tryAgain(failure.retryAfterSeconds, language)
      );
    case 'sessionExpired':
      return pick(
        'Your session has expired. Please sign in again.',
        'Tu sesión ha caducado. Vuelve a iniciar sesión.',
        'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
      );
    case 'serviceUnavailable':
      return pick(
        'The service is unavailable right now. Try again later.',
        'El servicio no está disponible ahora. Inténtalo de nuevo más tarde.',
        'Der Dienst ist gerade nicht verfügbar. Versuchen Sie es später erneut.',
      );
    case 'noConnection':
      return pick(
        'No connection. Check your connection and try again.',
        'Sin conexión. Comprueba tu conexión e inténtalo de nuevo.',
        'Keine Verbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
      );
    case 'streamBroken':
      return pick(
        'The audio broke off before the end, so the clip was not saved. Try again.',
        'El audio se cortó antes del final y el clip no se guardó. Inténtalo de nuevo.',
        'Der Ton brach vor dem Ende ab, daher wurde der Clip nicht gespeichert. Versuchen Sie es erneut.',
      );
    case 'unknown':
      return pick(
        'Something went wrong. Try again.',
        'Algo salió mal. Inténtalo de nuevo.',
        'Etwas ist schiefgelaufen. Versuchen Sie es erneut.',
      );
  }
}

/** A count as the user's language writes it: 20,000 · 20.000. */
export function formatCount(count: number, language: AppLanguage): string {
  return new Intl.NumberFormat(language).format(count);
}

/** "Try again in 30 seconds", rounded up to whole minutes or hours past a minute; "later" without a time. */
function tryAgain(seconds: number | null, language: AppLanguage): string {
  if (seconds === null)
    return { en: 'Try again later.', es: 'Inténtalo de nuevo más tarde.', de: 'Versuchen Sie es später erneut.' }[
      language
    ];
  const [count, unit] =
    seconds < 60
      ? [Math.max(1, seconds), 0]
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 1]
        : [Math.ceil(seconds / 3600), 2];
  const units = {
    en: [
      ['second', 'seconds'],
      ['minute', 'minutes'],
      ['hour', 'hours'],
    ],
    es: [
      ['segundo', 'segundos'],
      ['minuto', 'minutos'],
      ['hora', 'horas'],
    ],
    de: [
      ['Sekunde', 'Sekunden'],
      ['Minute', 'Minuten'],
      ['Stunde', 'Stunden'],
    ],
  }[language][unit] ?? ['', ''];
  const span = `${count} ${count === 1 ? units[0] : units[1]}`;
  return {
    en: `Try again in ${span}.`,
    es: `Inténtalo de nuevo en ${span}.`,
    de: `Versuchen Sie es in ${span} erneut.`,
  }[language];
}

interface HttpDetails {
  readonly status: number;
  readonly code: string | null;
  readonly message: string | null;
  readonly retryAfterSeconds: number | null;
}

/** The app's `HttpError`, or the chat client's error, which carries the same facts under its own names. */
function httpDetails(error: unknown): HttpDetails | null {
  if (error instanceof HttpError)
    return {
      status: error.status,
      code: error.code,
      message: error.providerMessage,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  if (typeof error !== 'object' || error === null) return null;
  const status: unknown = Reflect.get(error, 'status');
  if (typeof status !== 'number') return null;
  const code: unknown = Reflect.get(error, 'code');
  const message: unknown = Reflect.get(error, 'message');
  const headers: unknown = Reflect.get(error, 'headers');
  const retryAfter = headers instanceof Headers ? headers.get('retry-after') : null;
  return {
    status,
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' ? message : null,
    retryAfterSeconds: retryAfter !== null && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) : null,
  };
}

/** A fetch that never got an answer: the browser's TypeError, or the chat client's connection error. */
function isConnectionError(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof ConnectionError) return true;
  return error instanceof Error && /^APIConnection(Timeout)?Error$/.test(error.name);
}

/** The limit named in a provider's message, e.g. "at most 5000 are allowed" or "a maximum of 5,000". */
function limitIn(message: string | null): number | null {
  const match = /(?:at most|maximum of|limit of|limit is)\s+([\d,]+)/i.exec(message ?? '');
  if (!match?.[1]) return null;
  const limit = Number(match[1].replace(/,/g, ''));
  return Number.isSafeInteger(limit) ? limit : null;
}
