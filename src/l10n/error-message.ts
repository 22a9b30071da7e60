/*
 * Turns any thrown value into one sentence the user can act on. The value is first sorted into a
 * Failure: the app's own error classes are matched directly, errors with an HTTP status are
 * reduced to one common shape and judged by code and then by status, and the rest is either a lost
 * connection or unknown. The sentence is then chosen by the kind of failure, with limits,
 * remaining characters and waiting times written in the user's language. Unknown errors without a
 * status are also logged, and a module-wide set of logged objects keeps repeated renders from
 * repeating the line.
 */
import { ConnectionError } from '../core/ConnectionError.ts';
import { StreamBrokenError, TextTooLongError } from '../core/generation-errors.ts';
import { debugLog, errorText } from '../core/debug-log.ts';
import { HttpError, retryAfterSeconds as parseRetryAfter } from '../core/HttpError.ts';
import { CodeLoadError } from '../core/load-code.ts';
import type { AppLanguage } from './app-localizations.ts';
import type { Texts } from './localized-text.ts';
import { formatCount } from './numbers.ts';

/** What went wrong, as far as the user can act on it. */
export type Failure =
  | { readonly kind: 'textTooLong'; readonly limit: number | null }
  | { readonly kind: 'emptyText' }
  | { readonly kind: 'charactersLeft'; readonly left: number }
  | { readonly kind: 'tooManyRequests'; readonly retryAfterSeconds: number | null }
  | { readonly kind: 'providerBusy'; readonly retryAfterSeconds: number | null }
  | { readonly kind: 'quotaReached'; readonly retryAfterSeconds: number | null }
  | { readonly kind: 'voiceNotFound' }
  | { readonly kind: 'requestRefused' }
  | { readonly kind: 'accountNotAllowed' }
  | { readonly kind: 'sessionExpired' }
  | { readonly kind: 'serviceUnavailable' }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'streamBroken' }
  | { readonly kind: 'unknown' };

/**
 * Taken from the union, so a misspelt kind in the code table below is a type error.
 */
type Kind = Failure['kind'];

/**
 * The relay's stable codes (relay/README.md lists them) and the providers' own where a client still meets
 * them; a provider's words are never read. Codes not here fall back on the status.
 */
const kindOfCode: Readonly<Record<string, Kind>> = {
  text_too_long: 'textTooLong',
  max_character_limit_exceeded: 'textTooLong',
  payload_too_large: 'textTooLong',
  audio_too_long: 'textTooLong',
  invalid_text: 'emptyText',
  too_many_requests: 'tooManyRequests',
  provider_rate_limited: 'providerBusy',
  daily_chars: 'quotaReached',
  daily_chats: 'quotaReached',
  project_daily_chars: 'quotaReached',
  project_daily_chats: 'quotaReached',
  quota_exceeded: 'quotaReached',
  insufficient_quota: 'quotaReached',
  voice_not_found: 'voiceNotFound',
  provider_refused_request: 'requestRefused',
  sign_in_provider_not_allowed: 'accountNotAllowed',
  invalid_token: 'sessionExpired',
  provider_unavailable: 'serviceUnavailable',
  upstream_refused: 'serviceUnavailable',
  upstream_unreachable: 'serviceUnavailable',
  upstream_timeout: 'serviceUnavailable',
  no_api_key: 'serviceUnavailable',
  quota_unavailable: 'serviceUnavailable',
  local_engine_busy: 'serviceUnavailable',
  synthesis_timeout: 'serviceUnavailable',
};

/**
 * Kept out of the table above because one code can lead to two kinds: with a known remainder the
 * user is told the number, without one only that the limit is reached.
 */
const notEnoughCodes = new Set(['daily_chars_not_enough', 'project_daily_chars_not_enough']);

/** Sorts any thrown value: an `HttpError`, a provider client's error with a status, or a failed fetch. */
export function classifyFailure(error: unknown): Failure {
  // For these three the class alone settles the kind, so they are matched before any status is
  // looked for. Without the checks they could fall through to the generic answer.
  if (error instanceof CodeLoadError) return { kind: 'noConnection' };
  if (error instanceof TextTooLongError) return { kind: 'textTooLong', limit: error.limit };
  if (error instanceof StreamBrokenError) return { kind: 'streamBroken' };
  // Null means the value carries no numeric status. Only then is it tested as a connection
  // failure, and only what fails that test too is logged.
  const http = httpDetails(error);
  if (http === null) {
    if (isConnectionError(error)) return { kind: 'noConnection' };
    logUnexpected(error);
    return { kind: 'unknown' };
  }
  const { status, code, message, retryAfterSeconds, charactersLeft } = http;
  // Must come before the table lookup, which does not know these codes: a 429 would otherwise end
  // as tooManyRequests. With 1000 characters left the result is charactersLeft with 1000. The
  // comparison is with null, so a remainder of 0 still counts as a known number.
  if (code !== null && notEnoughCodes.has(code))
    return charactersLeft === null
      ? { kind: 'quotaReached', retryAfterSeconds }
      : { kind: 'charactersLeft', left: charactersLeft };
  // Undefined stands both for an error without a code and for a code the table does not list. Both
  // go on to the status checks.
  const kind = code === null ? undefined : kindOfCode[code];
  switch (kind) {
    case 'textTooLong':
      // Only text_too_long has its message searched for a number. The other codes of this kind get
      // null and so the sentence without a limit.
      return { kind, limit: code === 'text_too_long' ? limitIn(message) : null };
    // These kinds pass the wait on, null included, which later reads as "later".
    case 'tooManyRequests':
    case 'providerBusy':
    case 'quotaReached':
      return { kind, retryAfterSeconds };
    case 'emptyText':
    case 'voiceNotFound':
    case 'requestRefused':
    case 'accountNotAllowed':
    case 'sessionExpired':
    case 'serviceUnavailable':
      return { kind };
    // No entry of the table maps to the three named kinds, so in practice undefined is what leaves
    // the switch here.
    case 'charactersLeft':
    case 'noConnection':
    case 'unknown':
    case undefined:
      break;
  }
  // The status decides only when the code did not. A 429 without a code becomes tooManyRequests
  // and keeps its wait, while a 502 without one becomes serviceUnavailable.
  if (status === 413) return { kind: 'textTooLong', limit: null };
  if (status === 429) return { kind: 'tooManyRequests', retryAfterSeconds };
  if (status === 401) return { kind: 'sessionExpired' };
  if (status >= 500) return { kind: 'serviceUnavailable' };
  // Other statuses, such as a 400 with an unlisted code, end here without a log line.
  return { kind: 'unknown' };
}

/** One short sentence in the user's language for any failure a screen shows. */
export function errorMessage(error: unknown, language: AppLanguage): string {
  // Runs again on each call, so a screen that renders often classifies the same error often. That
  // is why the logging further down has to remember what it has seen.
  const failure = classifyFailure(error);
  const pick = (texts: Texts<string>) => texts[language];
  // There is no default: a kind added to Failure needs a sentence here, or strict type checking
  // reports a path that returns no string.
  switch (failure.kind) {
    case 'textTooLong':
      // All three variants are built before one is picked, each with the number in the active
      // language's format. For 5000 the user sees 5,000 in English, 5000 in Spanish or 5.000 in
      // German.
      return failure.limit === null
        ? pick({ en: 'The text is too long.', es: 'El texto es demasiado largo.', de: 'Der Text ist zu lang.' })
        : pick({
            en: `The text is too long: at most ${formatCount(failure.limit, language)} characters.`,
            es: `El texto es demasiado largo: como máximo ${formatCount(failure.limit, language)} caracteres.`,
            de: `Der Text ist zu lang: höchstens ${formatCount(failure.limit, language)} Zeichen.`,
          });
    case 'emptyText':
      return pick({
        en: 'Enter some text first.',
        es: 'Escribe un texto primero.',
        de: 'Geben Sie zuerst einen Text ein.',
      });
    case 'charactersLeft': {
      const left = formatCount(failure.left, language);
      // Singular or plural is decided on the number itself, since left is already formatted text.
      return failure.left === 1
        ? pick({
            en: 'Only 1 character left today.',
            es: 'Solo queda 1 carácter hoy.',
            de: 'Heute ist nur noch 1 Zeichen übrig.',
          })
        : pick({
            en: `Only ${left} characters left today.`,
            es: `Solo quedan ${left} caracteres hoy.`,
            de: `Heute sind nur noch ${left} Zeichen übrig.`,
          });
    }
    case 'tooManyRequests':
      return (
        pick({ en: 'Too many requests.', es: 'Demasiadas solicitudes.', de: 'Zu viele Anfragen.' }) +
        ' ' +
        tryAgain(failure.retryAfterSeconds, language)
      );
    case 'providerBusy':
      return (
        pick({
          en: 'The voice service is busy.',
          es: 'El servicio de voz está ocupado.',
          de: 'Der Sprachdienst ist ausgelastet.',
        }) +
        ' ' +
        tryAgain(failure.retryAfterSeconds, language)
      );
    case 'quotaReached':
      return (
        pick({
          en: 'You have reached your limit.',
          es: 'Has alcanzado tu límite.',
          de: 'Sie haben Ihr Limit erreicht.',
        }) +
        ' ' +
        tryAgain(failure.retryAfterSeconds, language)
      );
    case 'voiceNotFound':
      return pick({
        en: 'This voice is no longer available. Choose another voice.',
        es: 'Esta voz ya no está disponible. Elige otra voz.',
        de: 'Diese Stimme ist nicht mehr verfügbar. Wählen Sie eine andere Stimme.',
      });
    case 'requestRefused':
      return pick({
        en: 'The voice service could not handle this text. Change it and try again.',
        es: 'El servicio de voz no pudo procesar este texto. Cámbialo e inténtalo de nuevo.',
        de: 'Der Sprachdienst konnte diesen Text nicht verarbeiten. Ändern Sie ihn und versuchen Sie es erneut.',
      });
    case 'accountNotAllowed':
      return pick({
        en: 'This kind of account cannot use the service. Sign in with Google.',
        es: 'Este tipo de cuenta no puede usar el servicio. Inicia sesión con Google.',
        de: 'Diese Art von Konto kann den Dienst nicht nutzen. Melden Sie sich mit Google an.',
      });
    case 'sessionExpired':
      return pick({
        en: 'Your session has expired. Please sign in again.',
        es: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
        de: 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
      });
    case 'serviceUnavailable':
      return pick({
        en: 'The service is unavailable right now. Try again later.',
        es: 'El servicio no está disponible ahora. Inténtalo de nuevo más tarde.',
        de: 'Der Dienst ist gerade nicht verfügbar. Versuchen Sie es später erneut.',
      });
    case 'noConnection':
      return pick({
        en: 'No connection. Check your connection and try again.',
        es: 'Sin conexión. Comprueba tu conexión e inténtalo de nuevo.',
        de: 'Keine Verbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
      });
    case 'streamBroken':
      return pick({
        en: 'The audio broke off before the end, so the clip was not saved. Try again.',
        es: 'El audio se cortó antes del final y el clip no se guardó. Inténtalo de nuevo.',
        de: 'Der Ton brach vor dem Ende ab, daher wurde der Clip nicht gespeichert. Versuchen Sie es erneut.',
      });
    case 'unknown':
      return pick({
        en: 'Something went wrong. Try again.',
        es: 'Algo salió mal. Inténtalo de nuevo.',
        de: 'Etwas ist schiefgelaufen. Versuchen Sie es erneut.',
      });
  }
}

/** "Try again in 30 seconds", rounded up to whole minutes or hours past a minute; "later" without a time. */
function tryAgain(seconds: number | null, language: AppLanguage): string {
  // Compared with null rather than tested for truth, because 0 is a known wait and is handled
  // below.
  if (seconds === null)
    return { en: 'Try again later.', es: 'Inténtalo de nuevo más tarde.', de: 'Versuchen Sie es später erneut.' }[
      language
    ];
  // The second element is the row in the unit table: 0 seconds, 1 minutes, 2 hours. A wait of 0 is
  // raised to 1 second, 60 gives 1 minute, 3599 gives 60 minutes and 7201 gives 3 hours. Rounding
  // up keeps the user from being told to return too early.
  const [count, unit] =
    seconds < 60
      ? [Math.max(1, seconds), 0]
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 1]
        : [Math.ceil(seconds / 3600), 2];
  // The order of the rows must match the index chosen above, and each pair is singular, then
  // plural. The index is 0, 1 or 2, so the empty pair at the end only satisfies the type.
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

/**
 * The common shape for both kinds of HTTP error. Only the status is certain; null in another field
 * means the error did not supply it.
 */
interface HttpDetails {
  readonly status: number;
  readonly code: string | null;
  readonly message: string | null;
  readonly retryAfterSeconds: number | null;
  readonly charactersLeft: number | null;
}

/** The app's `HttpError`, or the chat client's error, which carries the same facts under its own names. */
function httpDetails(error: unknown): HttpDetails | null {
  if (error instanceof HttpError)
    return {
      status: error.status,
      code: error.code,
      message: error.providerMessage,
      retryAfterSeconds: error.retryAfterSeconds,
      charactersLeft: error.charactersLeft,
    };
  // The null test is needed because typeof null is also 'object'. Reflect.get throws on anything
  // that is not an object, so primitives must leave here.
  if (typeof error !== 'object' || error === null) return null;
  const status: unknown = Reflect.get(error, 'status');
  // A numeric status is what marks a foreign error as an HTTP one. Without it the value is judged
  // as a connection failure or an unknown error.
  if (typeof status !== 'number') return null;
  const code: unknown = Reflect.get(error, 'code');
  const message: unknown = Reflect.get(error, 'message');
  const headers: unknown = Reflect.get(error, 'headers');
  const retryAfter = headers instanceof Headers ? headers.get('retry-after') : null;
  // Fields of the wrong type become null instead of being converted. The remaining characters are
  // not read from such an error, so a "not enough" code on it is reported as quotaReached.
  return {
    status,
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' ? message : null,
    retryAfterSeconds: parseRetryAfter(retryAfter),
    charactersLeft: null,
  };
}

/**
 * What fetch itself throws when no answer came, or when the answer's body broke off, by engine: Chromium
 * (two), Firefox, WebKit (three), Node and React Native's polyfill. Any other TypeError is a fault in the
 * app, not the network.
 */
const fetchFailureMessages = new Set([
  'Failed to fetch',
  'network error',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'The network connection was lost.',
  'The Internet connection appears to be offline.',
  'fetch failed',
  'Network request failed',
]);

/** A fetch that never got an answer: fetch's own TypeError, or the chat client's connection error. */
function isConnectionError(error: unknown): boolean {
  if (error instanceof ConnectionError) return true;
  // The message must match exactly. A TypeError such as "Cannot read properties of undefined" is
  // not in the set and goes on to be logged as a fault.
  if (error instanceof TypeError) return fetchFailureMessages.has(error.message);
  // Accepts the names APIConnectionError and APIConnectionTimeoutError and nothing longer, since
  // the pattern is anchored at both ends.
  return error instanceof Error && /^APIConnection(Timeout)?Error$/.test(error.name);
}

/**
 * Holds its members weakly, so remembering an error does not keep it in memory.
 */
const logged = new WeakSet<object>();

/** A failure nothing here knows is a fault to fix: one log line per error, however often a screen shows it. */
function logUnexpected(error: unknown): void {
  // A WeakSet takes no primitives, and adding one would throw. A thrown string or null is
  // therefore not remembered and is logged on each call.
  if (typeof error === 'object' && error !== null) {
    if (logged.has(error)) return;
    logged.add(error);
  }
  debugLog(`Unexpected failure: ${error instanceof Error ? `${error.name}: ${error.message}` : errorText(error)}`);
}

/** The limit named in a provider's message, e.g. "at most 5000 are allowed" or "a maximum of 5,000". */
function limitIn(message: string | null): number | null {
  // The number must follow one of these phrases, so "has 5200 characters; at most 5000 are
  // allowed" yields 5000. A null message is searched as empty text and finds nothing.
  const match = /(?:at most|maximum of|limit of|limit is)\s+([\d,]+)/i.exec(message ?? '');
  if (!match?.[1]) return null;
  // Commas are dropped before conversion: "5,000" becomes 5000.
  const limit = Number(match[1].replace(/,/g, ''));
  // A run of digits too long to be held exactly as a number gives null, and the user sees the
  // sentence without a limit.
  return Number.isSafeInteger(limit) ? limit : null;
}
