/*
 * Checks how environment variables become the relay's settings, and that a bad value stops it with
 * a short message. Most cases hand `loadConfig` a plain object, usually the small valid `base`
 * with one or two values changed, so a refusal can be put down to that change. The last group runs
 * the server as a child process, because exit status and output can only be seen from outside.
 * Both kinds insist on a single line of message, and one case makes sure a refused key is not
 * quoted in it.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type Env } from '../src/config.ts';

/** The least a standalone relay needs: a project, and quotas it may keep in memory. */
const base: Env = { GCLOUD_PROJECT: 'demo-vocarium', RELAY_QUOTAS: 'memory' };

describe('loadConfig', () => {
  it('has the documented defaults and always allows the Capacitor origins', () => {
    const config = loadConfig({ ...base, RELAY_ALLOWED_ORIGINS: 'http://localhost:5173, https://app.example/' });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicUrl: null,
      elevenLabsApiKey: null,
      elevenLabsBaseUrl: 'https://api.elevenlabs.io',
      openAiBaseUrl: 'https://api.openai.com',
      projectId: 'demo-vocarium',
      authEmulatorHost: null,
      keysFromDatabase: false,
      maxTextChars: 5000,
      ratePerMinute: 30,
      bodyLimitBytes: 65536,
      upstreamTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      signInProviders: ['google.com'],
      appCheckRequired: false,
      elevenLabsModels: ['eleven_multilingual_v2', 'eleven_turbo_v2'],
      openAiModel: null,
      daily: { userChars: 20_000, userChats: 50 },
      localVoices: true,
    });
    // Compares the whole list in order: the three built-in origins come first and the configured
    // ones follow, so setting the variable adds to them and doesn't replace them.
    expect(config.allowedOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'http://localhost:5173',
      'https://app.example',
    ]);
  });

  it('reads every setting it is given', () => {
    // Leaves `base` out, so RELAY_QUOTAS is unset and the store expected below is `firestore`. The
    // values also carry things to be tidied: spaces around a key, closing slashes on URLs, and a
    // job limit in seconds that comes out in milliseconds (5 becomes 5000).
    const config = loadConfig({
      RELAY_HOST: '0.0.0.0',
      RELAY_PORT: '0',
      RELAY_PUBLIC_URL: 'https://relay.example/',
      ELEVENLABS_API_KEY: ' el-key ',
      ELEVENLABS_BASE_URL: 'http://127.0.0.1:9000/',
      OPENAI_API_KEY: 'sk-key',
      GCLOUD_PROJECT: 'vocarium-prod',
      K_SERVICE: 'relay',
      RELAY_MAX_TEXT_CHARS: '100',
      RELAY_RATE_PER_MINUTE: '5',
      RELAY_SIGN_IN_PROVIDERS: 'google.com, apple.com',
      RELAY_APP_CHECK: 'required',
      RELAY_ELEVENLABS_MODELS: 'eleven_turbo_v2',
      RELAY_OPENAI_MODEL: 'gpt-4o-mini',
      RELAY_DAILY_CHARS: '1000',
      RELAY_DAILY_CHATS: '3',
      RELAY_PROJECT_DAILY_CHARS: '5000',
      RELAY_PROJECT_DAILY_CHATS: '9',
      RELAY_LOCAL_WORKERS: '2',
      RELAY_LOCAL_JOB_SECONDS: '5',
      RELAY_LOCAL_MAX_AUDIO_SECONDS: '30',
      RELAY_LOCAL_QUEUE: '1',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      publicUrl: 'https://relay.example',
      elevenLabsApiKey: 'el-key',
      elevenLabsBaseUrl: 'http://127.0.0.1:9000',
      openAiApiKey: 'sk-key',
      projectId: 'vocarium-prod',
      keysFromDatabase: true,
      maxTextChars: 100,
      ratePerMinute: 5,
      quotas: 'firestore',
      signInProviders: ['google.com', 'apple.com'],
      appCheckRequired: true,
      elevenLabsModels: ['eleven_turbo_v2'],
      openAiModel: 'gpt-4o-mini',
      daily: { userChars: 1000, userChats: 3, projectChars: 5000, projectChats: 9 },
      // Not a demo- project: local voices only when asked for.
      localVoices: false,
      local: { workers: 2, jobTimeoutMs: 5000, maxAudioSeconds: 30, queueLength: 1 },
    });
  });

  // Each row holds a name for the test title, the values laid over `base`, and a pattern for the
  // message. Most patterns are anchored at the start, so the message must open with the name of
  // the setting at fault. An `undefined` value takes a setting away from `base`, which is how the
  // rows for a missing project and for quotas without a database work. A new row should break one
  // rule only, or another check may answer first.
  const bad: [string, Env, RegExp][] = [
    ['a port that is not a number', { RELAY_PORT: 'http' }, /^RELAY_PORT /],
    ['a port out of range', { RELAY_PORT: '70000' }, /^RELAY_PORT /],
    ['a negative text limit', { RELAY_MAX_TEXT_CHARS: '-1' }, /^RELAY_MAX_TEXT_CHARS /],
    ['a zero rate', { RELAY_RATE_PER_MINUTE: '0' }, /^RELAY_RATE_PER_MINUTE /],
    ['a base URL that is not one', { ELEVENLABS_BASE_URL: 'api.elevenlabs.io' }, /^ELEVENLABS_BASE_URL /],
    ['a base URL with a query', { OPENAI_BASE_URL: 'https://api.openai.com/?x=1' }, /^OPENAI_BASE_URL /],
    ['a non-http base URL', { OPENAI_BASE_URL: 'file:///etc/passwd' }, /^OPENAI_BASE_URL /],
    ['an origin with a path', { RELAY_ALLOWED_ORIGINS: 'https://app.example/page' }, /^RELAY_ALLOWED_ORIGINS /],
    ['a wildcard origin', { RELAY_ALLOWED_ORIGINS: '*' }, /^RELAY_ALLOWED_ORIGINS /],
    ['two different project ids', { GCLOUD_PROJECT: 'demo-a', FIREBASE_PROJECT_ID: 'demo-b' }, /different projects/],
    ['a malformed project id', { GCLOUD_PROJECT: 'Not A Project' }, /not a Firebase project id/],
    ['an emulator host without a port', { FIREBASE_AUTH_EMULATOR_HOST: 'localhost' }, /^FIREBASE_AUTH_EMULATOR_HOST /],
    [
      'the Auth emulator with a real project',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', GCLOUD_PROJECT: 'vocarium-prod' },
      /does not begin with "demo-"/,
    ],
    ['a key with a line break', { ELEVENLABS_API_KEY: 'abc\r\nX-Evil: 1' }, /^ELEVENLABS_API_KEY /],
    [
      'the Firestore emulator with a real project',
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', GCLOUD_PROJECT: 'vocarium-prod' },
      /^FIRESTORE_EMULATOR_HOST .*does not begin with "demo-"/,
    ],
    ['no project outside the emulators', { GCLOUD_PROJECT: undefined }, /^GCLOUD_PROJECT .*must name/],
    ['Firestore quotas without a database', { RELAY_QUOTAS: undefined }, /RELAY_QUOTAS=memory/],
    ['an unknown quota store', { RELAY_QUOTAS: 'redis' }, /^RELAY_QUOTAS /],
    ['App Check neither off nor required', { RELAY_APP_CHECK: 'yes' }, /^RELAY_APP_CHECK /],
    ['a model list with a bad name', { RELAY_ELEVENLABS_MODELS: 'a b' }, /^RELAY_ELEVENLABS_MODELS /],
    ['no local workers', { RELAY_LOCAL_WORKERS: '0' }, /^RELAY_LOCAL_WORKERS /],
  ];

  it.each(bad)('refuses %s with a one-line message', (_name, env, message) => {
    // Stays undefined if `loadConfig` accepts the values, and the `ConfigError` check then fails
    // the case.
    let error: unknown;
    try {
      // The row is spread last, so its values win over `base`, including those that are
      // `undefined`.
      loadConfig({ ...base, ...env });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const text = error instanceof Error ? error.message : '';
    expect(text).toMatch(message);
    // Matters most for the key with a line break: quoting that value in the message would split it
    // over two lines.
    expect(text).not.toContain('\n');
  });

  it('never repeats a key in its message', () => {
    // The tab makes the key unacceptable, so there is a message to look at. The pattern refuses
    // any text containing `sk-secret`, and since a dot doesn't match a line break, it also
    // requires a single line.
    expect(() => loadConfig({ ...base, OPENAI_API_KEY: 'sk-secret\tvalue' })).toThrow(/^(?!.*sk-secret).*$/);
  });
});

describe('server.ts as a program', () => {
  const run = (env: Env) => {
    // Both paths are resolved from this file's own location, so the test works from any working
    // directory.
    const server = fileURLToPath(new URL('../src/server.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
    // No time limit of its own: starting tsx is real work that a busy machine slows; the test's limit is the guard.
    return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // The child gets PATH, a port and the case's values, and nothing else from the surrounding
      // environment, so keys or emulator addresses set for the test run can't change the result.
      // The case's values come last, so a bad RELAY_PORT replaces the 0.
      execFile(
        process.execPath,
        [tsx, server],
        { env: { PATH: process.env.PATH, RELAY_PORT: '0', ...env }, encoding: 'utf8' },
        (error, stdout, stderr) => {
          // `execFile` reports a failing exit as an error whose `code` is the exit status. The
          // code is a string when the program could not be started and null when a signal ended
          // it; both give null here, so neither passes for a status of 1.
          const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
          resolve({ status: code, stdout, stderr });
        },
      );
    });
  };

  // The first row fails inside the settings themselves; the second has settings that are valid one
  // by one but leave the relay with no source of voices. Both must come out in the same form, with
  // `relay: ` in front.
  it.each<[string, Env, RegExp]>([
    ['a bad setting', { ...base, RELAY_PORT: 'eighty' }, /^relay: RELAY_PORT /],
    [
      'a production project without an ElevenLabs key',
      { GCLOUD_PROJECT: 'vocarium-prod', RELAY_QUOTAS: 'memory' },
      /^relay: no ElevenLabs key .*RELAY_LOCAL_VOICES is not on$/,
    ],
  ])(
    'stops start-up on %s with one line and a failure status',
    async (_name, env, line) => {
      // Resolves when the child exits. A server that started in spite of the bad values would keep
      // running, and the case would then fail at its 120-second limit.
      const result = await run(env);
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      // Comparing with a one-element array checks the number of lines as well as the text, so a
      // stack trace after the message would fail the case.
      expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    },
    120_000,
  );
});
