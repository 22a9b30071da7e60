/*
 * Assembles a complete platform from in-memory parts, so the app can be composed without a device
 * or network. Each call builds fresh fakes, so state does not leak from one platform to the next.
 * Overrides are spread last and replace the defaults, while cloud entry points reject unless a
 * test supplies them.
 */
import { AccountChooserSlot } from '../platform/account-chooser-slot.ts';
import { NoAppCheck } from '../platform/app-check.ts';
import type { Platform } from '../platform/platform.ts';
import { NoStreamPlayback } from '../platform/stream-playback.ts';
import { FakeAppVersion } from './FakeAppVersion.ts';
import { FakeAuthSession } from './FakeAuthSession.ts';
import { FakeAudioPlayer } from './FakeAudioPlayer.ts';
import { FakeCredentialAuth } from './FakeCredentialAuth.ts';
import { FakeDeviceSynthesizer } from './FakeDeviceSynthesizer.ts';
import { FakeDocumentsFiles } from './FakeDocumentsFiles.ts';
import { FakeGoogleSignIn } from './FakeGoogleSignIn.ts';
import { FakeIdToken } from './FakeIdToken.ts';
import { FakeInAppReview } from './FakeInAppReview.ts';
import { FakeKeptText } from './FakeKeptText.ts';
import { FakeMediaSession } from './FakeMediaSession.ts';
import { FakePreferences } from './FakePreferences.ts';
import { FakeShareSheet } from './FakeShareSheet.ts';
import { FakeSpeechRecognizer } from './FakeSpeechRecognizer.ts';

/**
 * The rejection is created when called, not when the platform is built, so unused cloud ports
 * cause no unhandled rejections.
 */
const offline = () => Promise.reject(new Error('no cloud in this test'));

/** A platform of in-memory fakes for the composition root; a test replaces the ports it drives. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Resolved before the object is built because the synthesizer factory needs it too. With a
  // separate default there, synthesised files would land in a store that the overridden
  // `documentsFiles` never sees.
  const documentsFiles = overrides.documentsFiles ?? new FakeDocumentsFiles();
  return {
    preferences: new FakePreferences(),
    screenOrientation: { lock: async () => undefined },
    deviceLocale: { languageTag: () => 'en-US' },
    inAppReview: new FakeInAppReview(),
    appVersion: new FakeAppVersion(),
    authSession: new FakeAuthSession(),
    credentialAuth: new FakeCredentialAuth(),
    idToken: new FakeIdToken(),
    appCheck: new NoAppCheck(),
    documentsFiles,
    catalogueCache: new FakeKeptText(),
    sessionDraft: new FakeKeptText(),
    speechRecognizer: new FakeSpeechRecognizer(),
    shareSheet: new FakeShareSheet(),
    mediaSession: new FakeMediaSession(),
    accountChooser: new AccountChooserSlot(),
    // Each call gives a new player; a test that needs to drive one must override this factory and
    // keep the instance.
    createAudioPlayer: () => new FakeAudioPlayer(),
    streamPlayback: new NoStreamPlayback(),
    createDeviceSynthesizer: () => new FakeDeviceSynthesizer(documentsFiles),
    // Built without scripted answers, so `pick` stays pending until the test calls `answer`.
    createGoogleSignIn: () => new FakeGoogleSignIn(),
    currentUser: () => null,
    firestore: offline,
    storage: offline,
    fetch: offline,
    ...overrides,
  };
}
