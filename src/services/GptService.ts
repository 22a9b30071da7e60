import type { ChatCompletion } from 'openai/resources/chat/completions';
import { ConnectionError } from '../core/ConnectionError.ts';
import { errorText } from '../core/debug-log.ts';
import { CodeLoadError, loadCode } from '../core/load-code.ts';
import type { AppCheckPort } from '../platform/app-check.ts';
import type { IdTokenPort } from '../platform/id-token.ts';

export const noResponseText = 'No response received from OpenAI.';
export const failurePrefix = 'Error while getting data from OpenAI: ';

export interface GptServiceOptions {
  /** The chat API's base address, ending in "/v1". */
  readonly baseURL: string;
  readonly idToken: IdTokenPort;
  readonly appCheck: AppCheckPort;
  readonly timeoutMs?: number;
}

// The SDK's own telemetry headers; the relay neither needs nor allows them, and in a browser any of them
// would fail the cross-origin preflight.
const droppedHeaders = {
  'X-Stainless-Lang': null,
  'X-Stainless-Package-Version': null,
  'X-Stainless-OS': null,
  'X-Stainless-Arch': null,
  'X-Stainless-Runtime': null,
  'X-Stainless-Runtime-Version': null,
  'X-Stainless-Retry-Count': null,
  'X-Stainless-Timeout': null,
};

type OpenAIModule = typeof import('openai');
let openAiModule: Promise<OpenAIModule> | null = null;

/** The client is large and only Inspire needs it, so it loads on the first request. */
function loadOpenAi(): Promise<OpenAIModule> {
  openAiModule ??= loadCode(() => import('openai')).catch((error: unknown) => {
    openAiModule = null;
    throw error;
  });
  return openAiModule;
}

/** Asks the chat service, through the relay, for a short text. */
export class GptService {
  private readonly baseURL: string;
  private readonly idToken: IdTokenPort;
  private readonly appCheck: AppCheckPort;
  private readonly timeoutMs: number;

  constructor(options: GptServiceOptions) {
    this.baseURL = options.baseURL;
    this.idToken = options.idToken;
    this.appCheck = options.appCheck;
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  /**
   * A failure of the request comes back as text, for the field to show. Thrown are only the failures that
   * are no answer: the client's own code that could not load (a `CodeLoadError`) and a request that got no
   * answer (a `ConnectionError`); the screen reports them and the text in the field stays.
   */
  async fetchText(prompt: string): Promise<string> {
    try {
      const answer = await this.request(prompt);
      if (typeof answer !== 'object' || answer === null) throw new Error('the answer is not a JSON object');
      const refusal = errorMessage(answer);
      if (refusal !== null) throw new Error(refusal);
      if (!Array.isArray(answer.choices)) throw new Error('the answer has no list of choices');
      const first = answer.choices[0];
      if (first === undefined) return noResponseText;
      return firstText(first);
    } catch (error) {
      if (error instanceof CodeLoadError || error instanceof ConnectionError) throw error;
      return failurePrefix + errorText(error);
    }
  }

  private async request(prompt: string): Promise<ChatCompletion | null> {
    const [token, appCheck] = await Promise.all([this.idToken.idToken(), this.appCheck.token()]);
    if (token === null) throw new Error('nobody is signed in');
    const { default: OpenAI, APIConnectionError } = await loadOpenAi();
    const client = new OpenAI({
      // The key is the user's Firebase ID token: short-lived and no provider secret (the relay holds that),
      // so the client may run in the browser.
      apiKey: token,
      dangerouslyAllowBrowser: true,
      baseURL: this.baseURL,
      timeout: this.timeoutMs,
      maxRetries: 0,
      defaultHeaders: appCheck ? { ...droppedHeaders, 'X-Firebase-AppCheck': appCheck } : droppedHeaders,
    });
    try {
      return await client.chat.completions.create({
        model: 'gpt-3.5-turbo',
        messages: [{ role: 'user', content: [{ type: 'text', text: prompt }] }],
        max_tokens: 256,
      });
    } catch (error) {
      // The client's own class (also for a timeout); its name does not survive a release build's minifier.
      if (error instanceof APIConnectionError) throw new ConnectionError(error.message, { cause: error });
      throw error;
    }
  }
}

/** A body that carries an error object, as the service sends with its refusals. */
function errorMessage(answer: object): string | null {
  const error: unknown = Reflect.get(answer, 'error');
  if (error === undefined || error === null) return null;
  const message: unknown = typeof error === 'object' ? Reflect.get(error, 'message') : error;
  return typeof message === 'string' ? message : JSON.stringify(error);
}

/** The first text part of the first choice, exactly as sent; the service sends a plain string as one part. */
function firstText(choice: unknown): string {
  const message: unknown = typeof choice === 'object' && choice !== null ? Reflect.get(choice, 'message') : undefined;
  const content: unknown =
    typeof message === 'object' && message !== null ? Reflect.get(message, 'content') : undefined;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    const part: unknown = content[0];
    const text: unknown = typeof part === 'object' && part !== null ? Reflect.get(part, 'text') : undefined;
    if (typeof text === 'string') return text;
    throw new Error('the first part of the answer has no text');
  }
  throw new Error('the answer has no content');
}
