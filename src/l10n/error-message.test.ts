/*
 * Checks the sentence shown for a failure from the thrown value to the finished text, in all three
 * languages. One table pairs thrown values with their expected sentences, and a single
 * parameterised test runs errorMessage over it. Two further tests cover what a table of sentences
 * cannot show: how often an unknown failure is logged, and how a Retry-After header on a foreign
 * error object is read. console.debug is replaced around each test, so the log can be counted and
 * stays out of the test output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../core/ConnectionError.ts';
import { StreamBrokenError, TextTooLongError } from '../core/generation-errors.ts';
import { HttpError } from '../core/HttpError.ts';
import { CodeLoadError } from '../core/load-code.ts';
import type { AppLanguage } from './app-localizations.ts';
import { errorMessage } from './error-message.ts';

/**
 * The message names two numbers, the text's own 5200 and the limit 5000. The expected sentences
 * hold 5000, so this row fails if the limit is taken from the first number rather than from the
 * one after "at most".
 */
const tooLong = new HttpError(400, 'text_too_long', 'The text has 5200 characters; at most 5000 are allowed.', null);
/**
 * Each row is a title, the thrown value and the expected text per language. Several rows pin which
 * fact wins. A 502 with provider_refused_request asks for a changed text, although a bare 502
 * means an unavailable service, so the code goes before the status. A 400 with an unlisted code
 * ends as unknown. The waits pin rounding: 7201 seconds is just over two hours and reads as 3
 * hours, 17000 is about 4.7 hours and reads as 5. Spanish writes 5000 without a separator but
 * 20.000 with one.
 */
const cases: Array<[string, unknown, Record<AppLanguage, string>]> = [
  [
    'a part of the app that could not load',
    new CodeLoadError(new Error('Unable to preload CSS for /assets/VoiceSelectionView-x1.css')),
    {
      en: 'No connection. Check your connection and try again.',
      es: 'Sin conexión. Comprueba tu conexión e inténtalo de nuevo.',
      de: 'Keine Verbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
    },
  ],
  [
    'text too long, with the limit',
    tooLong,
    {
      en: 'The text is too long: at most 5,000 characters.',
      es: 'El texto es demasiado largo: como máximo 5000 caracteres.',
      de: 'Der Text ist zu lang: höchstens 5.000 Zeichen.',
    },
  ],
  [
    "past the app's own limit, before any request",
    new TextTooLongError(20_001, 20_000),
    {
      en: 'The text is too long: at most 20,000 characters.',
      es: 'El texto es demasiado largo: como máximo 20.000 caracteres.',
      de: 'Der Text ist zu lang: höchstens 20.000 Zeichen.',
    },
  ],
  [
    'a stream that broke off',
    new StreamBrokenError(new TypeError('network error')),
    {
      en: 'The audio broke off before the end, so the clip was not saved. Try again.',
      es: 'El audio se cortó antes del final y el clip no se guardó. Inténtalo de nuevo.',
      de: 'Der Ton brach vor dem Ende ab, daher wurde der Clip nicht gespeichert. Versuchen Sie es erneut.',
    },
  ],
  [
    'a body too large, no limit named',
    new HttpError(413, 'payload_too_large', null, null),
    { en: 'The text is too long.', es: 'El texto es demasiado largo.', de: 'Der Text ist zu lang.' },
  ],
  [
    'too many requests, Retry-After 30',
    new HttpError(429, 'too_many_requests', 'Too many requests; try again later.', 30),
    {
      en: 'Too many requests. Try again in 30 seconds.',
      es: 'Demasiadas solicitudes. Inténtalo de nuevo en 30 segundos.',
      de: 'Zu viele Anfragen. Versuchen Sie es in 30 Sekunden erneut.',
    },
  ],
  [
    'too many requests, no Retry-After',
    new HttpError(429, null, null, null),
    {
      en: 'Too many requests. Try again later.',
      es: 'Demasiadas solicitudes. Inténtalo de nuevo más tarde.',
      de: 'Zu viele Anfragen. Versuchen Sie es später erneut.',
    },
  ],
  [
    'a quota reached, Retry-After in hours (rounded up)',
    new HttpError(429, 'quota_exceeded', 'The daily budget is spent.', 7201),
    {
      en: 'You have reached your limit. Try again in 3 hours.',
      es: 'Has alcanzado tu límite. Inténtalo de nuevo en 3 horas.',
      de: 'Sie haben Ihr Limit erreicht. Versuchen Sie es in 3 Stunden erneut.',
    },
  ],
  [
    "the relay's daily text budget, refilling at midnight",
    new HttpError(
      429,
      'daily_chats',
      "This account's daily text generations are used up; it refills in 5 hours.",
      17000,
    ),
    {
      en: 'You have reached your limit. Try again in 5 hours.',
      es: 'Has alcanzado tu límite. Inténtalo de nuevo en 5 horas.',
      de: 'Sie haben Ihr Limit erreicht. Versuchen Sie es in 5 Stunden erneut.',
    },
  ],
  [
    "the chat client's quota error, Retry-After one minute",
    Object.assign(new Error('quota'), {
      status: 429,
      code: 'insufficient_quota',
      headers: new Headers({ 'retry-after': '60' }),
    }),
    {
      en: 'You have reached your limit. Try again in 1 minute.',
      es: 'Has alcanzado tu límite. Inténtalo de nuevo en 1 minuto.',
      de: 'Sie haben Ihr Limit erreicht. Versuchen Sie es in 1 Minute erneut.',
    },
  ],
  [
    'session expired',
    new HttpError(401, 'invalid_token', 'A valid Firebase ID token is required.', null),
    {
      en: 'Your session has expired. Please sign in again.',
      es: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
      de: 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
    },
  ],
  ...[500, 502, 503, 504].map((status): [string, unknown, Record<AppLanguage, string>] => [
    `service unavailable (${status})`,
    new HttpError(status, null, null, null),
    {
      en: 'The service is unavailable right now. Try again later.',
      es: 'El servicio no está disponible ahora. Inténtalo de nuevo más tarde.',
      de: 'Der Dienst ist gerade nicht verfügbar. Versuchen Sie es später erneut.',
    },
  ]),
  ...['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed', 'network error'].map(
    (message): [string, unknown, Record<AppLanguage, string>] => [
      `no connection (fetch's "${message}")`,
      new TypeError(message),
      {
        en: 'No connection. Check your connection and try again.',
        es: 'Sin conexión. Comprueba tu conexión e inténtalo de nuevo.',
        de: 'Keine Verbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
      },
    ],
  ),
  [
    "the chat client's request that got no answer, as the release build names it",
    new ConnectionError('Request timed out.'),
    {
      en: 'No connection. Check your connection and try again.',
      es: 'Sin conexión. Comprueba tu conexión e inténtalo de nuevo.',
      de: 'Keine Verbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
    },
  ],
  [
    'an empty text',
    new HttpError(400, 'invalid_text', 'The text is empty.', null),
    { en: 'Enter some text first.', es: 'Escribe un texto primero.', de: 'Geben Sie zuerst einen Text ein.' },
  ],
  [
    'a text longer than what is left today',
    new HttpError(429, 'daily_chars_not_enough', 'Only 1000 characters are left today.', 40_000, 1000),
    {
      en: 'Only 1,000 characters left today.',
      es: 'Solo quedan 1000 caracteres hoy.',
      de: 'Heute sind nur noch 1.000 Zeichen übrig.',
    },
  ],
  [
    "the service's budget nearly spent, one character left",
    new HttpError(429, 'project_daily_chars_not_enough', null, 40_000, 1),
    {
      en: 'Only 1 character left today.',
      es: 'Solo queda 1 carácter hoy.',
      de: 'Heute ist nur noch 1 Zeichen übrig.',
    },
  ],
  [
    "a provider's rate limit, Retry-After 7",
    new HttpError(429, 'provider_rate_limited', 'The service is busy; try again shortly.', 7),
    {
      en: 'The voice service is busy. Try again in 7 seconds.',
      es: 'El servicio de voz está ocupado. Inténtalo de nuevo en 7 segundos.',
      de: 'Der Sprachdienst ist ausgelastet. Versuchen Sie es in 7 Sekunden erneut.',
    },
  ],
  [
    "a provider's 400 or 422",
    new HttpError(502, 'provider_refused_request', 'The service could not handle this request.', null),
    {
      en: 'The voice service could not handle this text. Change it and try again.',
      es: 'El servicio de voz no pudo procesar este texto. Cámbialo e inténtalo de nuevo.',
      de: 'Der Sprachdienst konnte diesen Text nicht verarbeiten. Ändern Sie ihn und versuchen Sie es erneut.',
    },
  ],
  [
    'a voice the provider does not know',
    new HttpError(404, 'voice_not_found', null, null),
    {
      en: 'This voice is no longer available. Choose another voice.',
      es: 'Esta voz ya no está disponible. Elige otra voz.',
      de: 'Diese Stimme ist nicht mehr verfügbar. Wählen Sie eine andere Stimme.',
    },
  ],
  [
    'an account of a kind the relay does not serve',
    new HttpError(403, 'sign_in_provider_not_allowed', null, null),
    {
      en: 'This kind of account cannot use the service. Sign in with Google.',
      es: 'Este tipo de cuenta no puede usar el servicio. Inicia sesión con Google.',
      de: 'Diese Art von Konto kann den Dienst nicht nutzen. Melden Sie sich mit Google an.',
    },
  ],
  [
    "a 429 whose words mention a budget but whose code does not (a provider's English is not read)",
    new HttpError(429, null, 'Your organisation budget of 100k is exceeded', 30),
    {
      en: 'Too many requests. Try again in 30 seconds.',
      es: 'Demasiadas solicitudes. Inténtalo de nuevo en 30 segundos.',
      de: 'Zu viele Anfragen. Versuchen Sie es in 30 Sekunden erneut.',
    },
  ],
  ...['provider_unavailable', 'upstream_refused', 'local_engine_busy'].map(
    (code): [string, unknown, Record<AppLanguage, string>] => [
      `the relay's ${code}`,
      new HttpError(code === 'local_engine_busy' ? 503 : 502, code, null, null),
      {
        en: 'The service is unavailable right now. Try again later.',
        es: 'El servicio no está disponible ahora. Inténtalo de nuevo más tarde.',
        de: 'Der Dienst ist gerade nicht verfügbar. Versuchen Sie es später erneut.',
      },
    ],
  ),
  ...[
    new TypeError("Cannot read properties of undefined (reading 'voices')"),
    new Error('disk full'),
    'a string',
    null,
    new HttpError(400, 'unknown_request_id', null, null),
  ].map((error): [string, unknown, Record<AppLanguage, string>] => [
    `unknown (${String(error)})`,
    error,
    {
      en: 'Something went wrong. Try again.',
      es: 'Algo salió mal. Inténtalo de nuevo.',
      de: 'Etwas ist schiefgelaufen. Versuchen Sie es erneut.',
    },
  ]),
];

// The module under test remembers which error objects it has logged, and that memory lasts across
// these tests. Nothing here resets it.
describe('errorMessage', () => {
  // The rows for unknown failures reach the debug log, so the stub keeps them off the console. It
  // must be in place before errorMessage runs, because the logging test reads its recorded calls.
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  // Puts the real console.debug back, so the next test's spy starts with no recorded calls.
  // Without it, lines logged by the table's unknown rows could be counted in the logging test.
  afterEach(() => vi.restoreAllMocks());

  // Vitest spreads each row over the three parameters, and %s puts the row's first element, its
  // title, in the test name. A failing row is therefore found by its title.
  it.each(cases)('%s', (_name, error, texts) => {
    // The same error object goes through all three languages in turn, so a row also shows that the
    // result does not depend on an earlier call with that object.
    for (const language of ['en', 'es', 'de'] as const) expect(errorMessage(error, language)).toBe(texts[language]);
  });

  it('logs a programming error once, however often a screen shows it, and a lost connection not at all', () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'voices')");
    // This must be a new object. The table holds a TypeError with the same message, but that one
    // was already marked as logged when its row ran, and reusing it would give no log line here.
    errorMessage(fault, 'en');
    // The second call uses another language, as when a screen renders the same failure again. The
    // object is the same, so no second line is expected.
    errorMessage(fault, 'de');
    // Also a TypeError, but its message is one that fetch itself uses, so it counts as a lost
    // connection and must leave no trace in the log.
    errorMessage(new TypeError('Failed to fetch'), 'en');
    // Comparing the whole list of calls checks three things together: the fault was logged, it was
    // logged once, and the fetch failure added nothing. The text also fixes the format, the
    // error's name followed by its message.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ["Unexpected failure: TypeError: Cannot read properties of undefined (reading 'voices')"],
    ]);
  });

  it("reads the chat client's Retry-After as seconds or as an HTTP date", () => {
    // Builds an error that is no HttpError: a plain Error with a numeric status and a Headers
    // object, which is the shape the status lookup accepts. It has no code, so the sentence
    // follows from status 429 alone.
    const chatError = (retryAfter: string) =>
      Object.assign(new Error('429 Rate limit'), { status: 429, headers: new Headers({ 'retry-after': retryAfter }) });
    // An HTTP date only becomes a wait when compared with the current time, so the clock is fixed
    // at midnight. With the real clock the expected minutes would change from run to run.
    vi.useFakeTimers({ now: Date.parse('2026-01-01T00:00:00Z') });
    try {
      // A bare number is taken as seconds, and 45 is below 60, so it stays in seconds.
      expect(errorMessage(chatError('45'), 'en')).toBe('Too many requests. Try again in 45 seconds.');
      // The date lies two minutes after the fixed clock, which gives 120 seconds and, from 60
      // seconds up, whole minutes: 120 / 60 = 2.
      expect(errorMessage(chatError('Thu, 01 Jan 2026 00:02:00 GMT'), 'en')).toBe(
        'Too many requests. Try again in 2 minutes.',
      );
    } finally {
      // In a finally block so that the real clock returns even when an expectation above throws.
      // Restoring the mocks in afterEach does not undo fake timers.
      vi.useRealTimers();
    }
  });
});
