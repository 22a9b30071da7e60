/*
 * Builds the services over a fake platform and checks the wiring between them: that the factories
 * yield something, that requests leave through the platform's own fetch, and that a widget reaches
 * the same platform through the context. The fake fetch records what it is asked for, and the
 * tests read that record afterwards.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../controllers/app-services.ts';
import { TtsProvider } from '../core/enums.ts';
import { voice } from '../models/fixtures/voice.ts';
import { fakePlatform } from '../testing/fake-platform.ts';
import { VoiceInfoAndSettings } from '../widgets/VoiceInfoAndSettings.tsx';
import { createAppServices } from './composition-root.ts';

// Puts `console.error` back after the test that silences it, so that later tests report their
// errors again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('createAppServices', () => {
  it('builds every service from the platform it is given', () => {
    const services = createAppServices(fakePlatform());
    // Factories are recognised by the `create` prefix of their key, so a new one fails the list
    // below until its name is added there, in sorted order.
    const factories = Object.entries(services).filter(([name]) => name.startsWith('create'));
    expect(factories.map(([name]) => name).sort()).toEqual([
      'createAccountService',
      'createAudioService',
      'createFirebaseService',
      'createGoogleSignIn',
      'createGptService',
      'createSpeechToTextHandler',
      'createStorageService',
      'createTextToSpeechService',
    ]);
    // The `typeof` test narrows the mixed value type to something callable; a member that is no
    // function gives false and fails the expectation.
    for (const [, make] of factories) expect(typeof make === 'function' && make()).toBeTruthy();
  });

  it("sends the speech service's requests through the platform's fetch with its ID token", async () => {
    const asked: Array<[string, string | null]> = [];
    const services = createAppServices(
      fakePlatform({
        fetch: async (url, init) => {
          // `Headers` finds a name whatever its case and gives null for an absent one, so a
          // request without the token shows up in the record.
          asked.push([url, new Headers(init.headers).get('Authorization')]);
          return new Response(JSON.stringify({ voices: [] }), { headers: { 'Content-Type': 'application/json' } });
        },
      }),
    );
    await services.createTextToSpeechService().getAvailableVoices();
    // Exactly one request may be made. The pattern leaves the start of the address open, since
    // that comes from the configuration.
    expect(asked).toEqual([[expect.stringMatching(/\/elevenlabs\/v1\/voices$/), 'Bearer test-id-token']]);
  });

  it("reaches the Generate tab's portrait: the voice header asks the platform for the portrait", async () => {
    // Ionic's component styles do not parse in happy-dom, which reports each through console.error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heads: string[] = [];
    const services = createAppServices(
      fakePlatform({
        fetch: async (url) => {
          heads.push(url);
          // Just this one file exists here; a request for any other path gets a 404.
          const found = url.endsWith('/celeb_images/Rachel.jpg');
          return new Response(null, { status: found ? 200 : 404, headers: { 'Content-Type': 'image/jpeg' } });
        },
      }),
    );
    render(
      <AppServicesContext.Provider value={services}>
        <VoiceInfoAndSettings
          selectedVoiceIndex={0}
          textToSpeechService={{ voices: [voice('Rachel', 'premade')], ttsProvider: TtsProvider.elevenLabs }}
          onSelectVoice={() => undefined}
          onShowSettings={() => undefined}
        />
      </AppServicesContext.Provider>,
    );
    // The portrait's lookup is asynchronous, so the image need not be there straight after the
    // render. `waitFor` also retries while the header itself is missing, because `getByTestId`
    // throws then.
    await waitFor(() => expect(screen.getByTestId('voice-header').querySelector('img')).not.toBeNull());
    expect(screen.getByTestId('voice-header').querySelector('img')?.getAttribute('src')).toMatch(
      /\/celeb_images\/Rachel\.jpg$/,
    );
    // Asking twice for the portrait, or trying another file name first, would add an entry and
    // fail here.
    expect(heads).toEqual([expect.stringMatching(/\/celeb_images\/Rachel\.jpg$/)]);
  });
});
