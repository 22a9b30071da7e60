import { randomUUID } from 'node:crypto';

/**
 * The chat route's answer on the local stack, where there is no OpenAI key: a short text of the relay's
 * own built from the app's prompt (what kind of text, the voice, the language, the detail), in the
 * provider's shape, so Inspire can be seen working end to end. It says plainly that it is a stand-in.
 */

const kinds: ReadonlyArray<readonly [RegExp, string]> = [
  [/one-liner/i, 'a one-liner'],
  [/birthday message/i, 'a birthday message'],
  [/\broast\b/i, 'a roast'],
  [/shoutout/i, 'a shoutout'],
  [/slogan/i, 'a slogan'],
  [/catchphrase/i, 'a meme catchphrase'],
];

/** Where each prompt template puts its detail, in the app's wording. */
const detailPatterns: readonly RegExp[] = [
  / for (.+?) in language /i,
  / about (.+?)\? in language /i,
  / shoutout to (.+?) in language /i,
  / slogan for (.+?) as if coined by /i,
  / attribute to (.+?)\? in language /i,
];

export interface StandInPrompt {
  kind: string;
  voice: string | null;
  language: string | null;
  detail: string | null;
}

export function readPrompt(prompt: string): StandInPrompt {
  const kind = kinds.find(([pattern]) => pattern.test(prompt))?.[1] ?? 'a short text';
  const voice = /'([^']{1,100})' like a character/.exec(prompt)?.[1] ?? null;
  const language = /\bin language ([^.?!\n]{1,60})\s*$/i.exec(prompt)?.[1]?.trim() ?? null;
  const detail = detailPatterns.map((pattern) => pattern.exec(prompt)?.[1]).find((found) => found !== undefined);
  return { kind, voice, language, detail: detail?.slice(0, 100) ?? null };
}

export function standInText(prompt: string): string {
  const { kind, voice, language, detail } = readPrompt(prompt);
  const from = voice === null ? '' : ` from ${voice}`;
  const about = detail === null ? '' : ` for ${detail}`;
  const inLanguage = language === null ? '' : `, in ${language}`;
  return `[Local stand-in, not AI] Here ${kind}${from}${about} would be${inLanguage}. Set OPENAI_API_KEY for the real thing.`;
}

export function standInChat(prompt: string, now: () => number = Date.now): Response {
  const body = {
    id: `chatcmpl-local-${randomUUID()}`,
    object: 'chat.completion',
    created: Math.floor(now() / 1000),
    model: 'local-stand-in',
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content: standInText(prompt), refusal: null },
        finish_reason: 'stop',
        logprobs: null,
      },
    ],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  };
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}
