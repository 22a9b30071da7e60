import { errorResponse, type ErrorCode, type Provider } from './errors.ts';
import { characterCount } from './limits.ts';
import { parse } from 'lossless-json';

/** The MP3 and PCM formats the app can play (PCM gets a WAV header there). */
export const outputFormats: readonly string[] = [
  'mp3_22050_32',
  'mp3_44100_32',
  'mp3_44100_64',
  'mp3_44100_96',
  'mp3_44100_128',
  'mp3_44100_192',
  'pcm_16000',
  'pcm_22050',
  'pcm_24000',
  'pcm_44100',
];

/** The model the app's chat client names. */
export const appChatModel = 'gpt-3.5-turbo';
export const maxChatTokens = 256;

export interface RequestRules {
  maxTextChars: number;
  elevenLabsModels: readonly string[];
  /** Replaces the app's chat model upstream when set. */
  openAiModel: string | null;
}

/** What the relay sends upstream instead of what it received, and what it costs. */
export interface BuiltRequest {
  /** Null for a request without a body. */
  body: string | null;
  /** Without the "?"; empty for none. */
  query: string;
  /** Characters of text, as the provider bills them. */
  characters: number;
  /** The text to speak or answer, for the local voices. */
  text: string | null;
  /** Earlier syntheses this one continues: each must be one the relay returned to the same user. */
  previousRequestIds: readonly string[];
}

export type Built = { ok: true; request: BuiltRequest } | { ok: false; response: Response };

/** Turns the client's body (null for a GET) and raw query into the request the relay sends, or a refusal. */
export type RequestBuilder = (body: Buffer | null, query: string, rules: RequestRules) => Built;

class Refusal {
  constructor(
    readonly status: ErrorCode,
    readonly message: string,
  ) {}
}

function refuse(status: ErrorCode, message: string): never {
  throw new Refusal(status, message);
}

function build(provider: Provider, make: () => BuiltRequest): Built {
  try {
    return { ok: true, request: make() };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { ok: false, response: errorResponse(provider, 400, error.status, error.message) };
  }
}

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse keeps the last of a key given twice, where a provider might keep the first; lossless-json
 * refuses a repeated key with a different value. Its numbers become plain numbers: every field the relay
 * reads is checked for range anyway.
 */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false; reason: string } {
  try {
    return { ok: true, value: parse(text, null, { parseNumber: Number }) };
  } catch (error) {
    // Nesting deep enough to exhaust the stack is refused like any other malformed body.
    const reason = error instanceof RangeError ? 'nesting too deep' : error instanceof Error ? error.message : '';
    return { ok: false, reason: reason.slice(0, 120) };
  }
}

function parseObject(body: Buffer | null): JsonObject {
  const parsed = parseJson(body?.toString('utf8') ?? '');
  if (!parsed.ok) return refuse('invalid_json', `The request body is not valid JSON: ${parsed.reason}.`);
  if (!isJsonObject(parsed.value)) return refuse('invalid_json', 'The request body must be a JSON object.');
  return parsed.value;
}

function onlyKeys(object: JsonObject, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(object))
    if (!allowed.includes(key)) refuse('unknown_field', `The field "${key.slice(0, 40)}" is not accepted${where}.`);
}

function checkedText(value: unknown, maxChars: number, field: string): { text: string; count: number } {
  if (typeof value !== 'string') return refuse('invalid_text', `The request needs a "${field}" string.`);
  if (value.trim() === '') return refuse('invalid_text', 'The text is empty.');
  const count = characterCount(value);
  if (count > maxChars) refuse('text_too_long', `The text has ${count} characters; at most ${maxChars} are allowed.`);
  return { text: value, count };
}

/** The provider stitches onto at most three earlier syntheses. */
const maxPreviousRequestIds = 3;
export const requestIdShape = /^[A-Za-z0-9_-]{1,128}$/;

function checkedRequestIds(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > maxPreviousRequestIds)
    return refuse(
      'invalid_request_ids',
      `"previous_request_ids" must be a list of at most ${maxPreviousRequestIds} ids.`,
    );
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id !== 'string' || !requestIdShape.test(id))
      refuse('invalid_request_ids', '"previous_request_ids" must hold request ids the relay returned.');
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The query of a speech request: output_format alone, once. */
function queryFormat(query: string): string | null {
  if (query === '') return null;
  const params = new URLSearchParams(query);
  const names = [...params.keys()];
  for (const name of names)
    if (name !== 'output_format')
      refuse('unknown_parameter', `The query parameter "${name.slice(0, 40)}" is not accepted.`);
  if (names.length > 1) refuse('invalid_parameter', 'The query parameter "output_format" is given more than once.');
  return params.get('output_format');
}

/**
 * The synthesis request rebuilt from the app's body: text, an allowed model, the two voice settings the
 * app sets, and the output format as the query parameter the provider reads it from.
 */
export const speechRequest: RequestBuilder = (body, query, rules) =>
  build('elevenlabs', () => {
    const fromQuery = queryFormat(query);
    const request = parseObject(body);
    for (const context of ['previous_text', 'next_text', 'next_request_ids'])
      if (context in request) refuse('unknown_field', `The field "${context}" is not accepted.`);
    onlyKeys(request, ['text', 'model_id', 'voice_settings', 'output_format', 'previous_request_ids'], '');
    const { text, count } = checkedText(request.text, rules.maxTextChars, 'text');

    const model = request.model_id ?? rules.elevenLabsModels[0];
    if (typeof model !== 'string' || !rules.elevenLabsModels.includes(model))
      refuse('model_not_allowed', `The model must be one of: ${rules.elevenLabsModels.join(', ')}.`);

    const upstream: Record<string, unknown> = { text, model_id: model };
    const settings = request.voice_settings;
    if (settings !== undefined) {
      if (!isJsonObject(settings)) return refuse('invalid_voice_settings', '"voice_settings" must be an object.');
      onlyKeys(settings, ['stability', 'similarity_boost'], ' in "voice_settings"');
      const checked: Record<string, number> = {};
      for (const [name, value] of Object.entries(settings)) {
        if (typeof value !== 'number' || value < 0 || value > 1)
          refuse('invalid_voice_settings', `"voice_settings.${name}" must be a number from 0 to 1.`);
        checked[name] = value;
      }
      upstream.voice_settings = checked;
    }

    const fromBody = request.output_format;
    if (fromBody !== undefined && typeof fromBody !== 'string')
      refuse('invalid_output_format', '"output_format" must be a string.');
    if (fromBody !== undefined && fromQuery !== null && fromBody !== fromQuery)
      refuse('invalid_output_format', 'The body and the query name different output formats.');
    const format = fromBody ?? fromQuery;
    if (format !== null && !outputFormats.includes(format))
      refuse('invalid_output_format', `The output format must be one of: ${outputFormats.join(', ')}.`);

    const previousRequestIds = checkedRequestIds(request.previous_request_ids);
    if (previousRequestIds.length > 0) upstream.previous_request_ids = previousRequestIds;

    return {
      body: JSON.stringify(upstream),
      query: format === null ? '' : new URLSearchParams({ output_format: format }).toString(),
      characters: count,
      text,
      previousRequestIds,
    };
  });

/** The one request the app's Inspire button makes: one user message of one text part, a short answer. */
export const chatRequest: RequestBuilder = (body, query, rules) =>
  build('openai', () => {
    if (query !== '') refuse('unknown_parameter', 'The chat route takes no query parameters.');
    const request = parseObject(body);
    onlyKeys(request, ['model', 'messages', 'max_tokens'], '');

    const allowedModels = rules.openAiModel === null ? [appChatModel] : [appChatModel, rules.openAiModel];
    if (typeof request.model !== 'string' || !allowedModels.includes(request.model))
      refuse('model_not_allowed', `The model must be one of: ${allowedModels.join(', ')}.`);

    const messages = request.messages;
    if (!Array.isArray(messages) || messages.length !== 1)
      return refuse('invalid_messages', '"messages" must hold exactly one message.');
    const [message] = messages;
    if (!isJsonObject(message)) return refuse('invalid_messages', 'The message must be an object.');
    onlyKeys(message, ['role', 'content'], ' in the message');
    if (message.role !== 'user') refuse('invalid_messages', 'The message must have the role "user".');
    const content = message.content;
    if (!Array.isArray(content) || content.length !== 1)
      return refuse('invalid_messages', 'The message content must be a list of one part.');
    const [part] = content;
    if (!isJsonObject(part)) return refuse('invalid_messages', 'The content part must be an object.');
    onlyKeys(part, ['type', 'text'], ' in the content part');
    if (part.type !== 'text') refuse('invalid_messages', 'The content part must be of type "text".');
    const { text, count } = checkedText(part.text, rules.maxTextChars, 'text');

    const maxTokens = request.max_tokens ?? maxChatTokens;
    if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > maxChatTokens)
      refuse('invalid_max_tokens', `"max_tokens" must be a whole number from 1 to ${maxChatTokens}.`);

    const upstream = {
      model: rules.openAiModel ?? request.model,
      messages: [{ role: 'user', content: [{ type: 'text', text }] }],
      max_tokens: maxTokens,
    };
    return { body: JSON.stringify(upstream), query: '', characters: count, text, previousRequestIds: [] };
  });

/** The GET routes send nothing of the client's: no body, no query. */
export const noQuery: RequestBuilder = (_body, query) =>
  build('elevenlabs', () => {
    if (query !== '') refuse('unknown_parameter', 'This route takes no query parameters.');
    return { body: null, query: '', characters: 0, text: null, previousRequestIds: [] };
  });
