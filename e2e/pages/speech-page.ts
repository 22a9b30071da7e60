/*
 * Builds the app's platform and services in a bare page and puts a small driver for them on
 * window.speech. Firebase is configured first, then one platform and one set of services are
 * shared by every call. A speech service exists only after newService, and the calls that speak,
 * list voices or read history go through it and reject without one. File calls and the lone
 * synthesiser work straight on the platform.
 */
import { TtsProvider } from '../../src/core/enums.ts';
import { generateUniqueHistoryItemId } from '../../src/core/ids.ts';
import { DefaultFirebaseOptions } from '../../src/firebase-options.ts';
import { historyItem } from '../../src/models/fixtures/history-item.ts';
import { historyItemToText } from '../../src/models/HistoryItem.ts';
import { VoiceSettings } from '../../src/models/VoiceSettings.ts';
import { createAppServices } from '../../src/app/composition-root.ts';
import { createPlatform } from '../../src/platform/adapters.ts';
import { configureFirebase, loadFirebase } from '../../src/platform/firebase.ts';
import type { TextToSpeechService } from '../../src/services/TextToSpeechService.ts';
import type { SpeechPageApi } from './speech-api.ts';

configureFirebase(DefaultFirebaseOptions.currentPlatform);
const platform = createPlatform();
const services = createAppServices(platform);
const documents = platform.documentsFiles;
let service: TextToSpeechService | null = null;
/**
 * Filled by the listener that newService adds and not emptied by a later newService, so
 * playerStates covers the whole life of the page.
 */
const states: string[] = [];

function current(): TextToSpeechService {
  if (!service) throw new Error('call newService() first');
  return service;
}

const api: SpeechPageApi = {
  async signIn(email) {
    // A Google account on the Auth emulator, the only kind the relay serves.
    const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true });
    const sdk = await loadFirebase();
    return (await sdk.signInWithCredential(sdk.auth, sdk.googleCredential(claims))).user.uid;
  },
  newService() {
    service = services.createTextToSpeechService();
    service.audioService.player.onStateChange((s) => states.push(`${s.processingState}${s.playing ? '+playing' : ''}`));
  },
  async voices() {
    return (await current().getAvailableVoices()).map(({ voiceId, name, category }) => ({ voiceId, name, category }));
  },
  async generate(text, voiceId, engine) {
    const tts = current();
    tts.setTtsProvider(engine === 'localTts' ? TtsProvider.localTts : TtsProvider.elevenLabs);
    await tts.playTextToSpeech(text, voiceId, new VoiceSettings(0.5, 0.75, 0, true));
  },
  playerStates: () => [...states],
  async documents() {
    return (await documents.list()).map(({ name, isFile }) => ({ name, isFile }));
  },
  readText: (name) => documents.readText(name),
  async readBytes(name) {
    return [...(await documents.readBytes(name))];
  },
  writeText: (name, text) => documents.writeText(name, text),
  // Each number is stored modulo 256 by Uint8Array, so 255 stays 255 and 256 becomes 0.
  writeBytes: (name, bytes) => documents.writeBytes(name, new Uint8Array(bytes)),
  history: () => current().getAllHistoryItems(),
  async timeHistory() {
    const started = performance.now();
    const items = await current().getAllHistoryItems();
    return { ms: performance.now() - started, count: items.length };
  },
  async seedHistory(count) {
    const audio = new Uint8Array(2048).fill(0xff);
    // Clip i gets start + i, which keeps the values distinct and all in the past: with count 3
    // they lie 3, 2 and 1 ms before now.
    const start = Date.now() - count;
    const writes: Promise<void>[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = generateUniqueHistoryItemId();
      const text = `Clip number ${i}: a short text of about the length people type.`;
      const record = historyItemToText(historyItem(id, text, start + i, 'localBrackwater'));
      writes.push(documents.writeBytes(`${id}.mp3`, audio), documents.writeText(`history_${id}.json`, record));
      // Each clip adds two writes, so a batch is 100 clips. splice(0) empties the list as it hands
      // the promises over, which bounds the writes in flight and leaves the rest for the last
      // await.
      if (writes.length >= 200) await Promise.all(writes.splice(0));
    }
    await Promise.all(writes);
  },
  async removeAll() {
    await Promise.all((await documents.list()).filter((e) => e.isFile).map((e) => documents.remove(e.name)));
  },
  async synthesize(text) {
    const synthesizer = platform.createDeviceSynthesizer();
    const started = performance.now();
    await synthesizer.synthesizeToFile(text, 'bench.wav');
    const ms = performance.now() - started;
    const wav = await documents.readBytes('bench.wav');
    // The bytes may be a window into a larger buffer, so the view takes their offset and length
    // too.
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    // A plain WAV header is 44 bytes and holds the bytes per second at offset 28, little-endian. A
    // file of 64044 bytes at 32000 bytes per second gives 64000 / 32000 = 2 seconds.
    return { ms, audioSeconds: (wav.byteLength - 44) / view.getUint32(28, true) };
  },
};

window.speech = api;
