import { describe, expect, it } from 'vitest';
import { StreamBrokenError, TextTooLongError } from '../core/generation-errors.ts';
import { HttpError } from '../core/HttpError.ts';
import type { AppLanguage } from './app-localizations.ts';
import { errorMessage } from './error-message.ts';

const tooLong = new HttpError(400, 'text_too_long', 'The text has 5200 characters; at most 5000 are allowed.', null);
const cases: Array<[string, unknown, Record<AppLanguage, string>]> = [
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
  [
    'no connection (a failed fetch)',
    new TypeError('Failed to fetch'),
    {
      en: 'No connection. Check your connection and try again.',
      es: 'Sin conexión. Comprueba tu conexión e inténtalo de nuevo.',
      de: 'Keine Verbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
    },
  ],
  ...[new Error('disk full'), 'a string', null, new HttpError(404, 'voice_not_found', null, null)].map(
    (error): [string, unknown, Record<AppLanguage, string>] => [
      `unknown (${String(error)})`,
      error,
      {
        en: 'Something went wrong. Try again.',
        es: 'Algo salió mal. Inténtalo de nuevo.',
        de: 'Etwas ist schiefgelaufen. Versuchen Sie es erneut.',
      },
    ],
  ),
];

describe('errorMessage', () => {
  it.each(cases)('%s', (_name, error, texts) => {
    for (const language of ['en', 'es', 'de'] as const) expect(errorMessage(error, language)).toBe(texts[language]);
  });
});
