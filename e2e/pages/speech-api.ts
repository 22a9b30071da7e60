import type { HistoryItem } from '../../src/models/HistoryItem.ts';

/**
 * What the speech test page puts on `window.speech`: the app's real services, driven by the browser
 * tests and benchmarks before any screen uses them.
 */
export interface SpeechPageApi {
  signIn(email: string): Promise<string>;
  /** Makes the page's TextToSpeechService; it fetches the catalogue as it does in the app. */
  newService(): void;
  voices(): Promise<Array<{ voiceId: string; name: string; category: string }>>;
  generate(text: string, voiceId: string, engine: 'elevenLabs' | 'localTts'): Promise<void>;
  /** Every state the service's player reported, as "processing" or "processing+playing". */
  playerStates(): string[];
  documents(): Promise<Array<{ name: string; isFile: boolean }>>;
  readText(name: string): Promise<string>;
  readBytes(name: string): Promise<number[]>;
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: number[]): Promise<void>;
  history(): Promise<HistoryItem[]>;
  /** Lists the history and returns how long it took in the page, and how many records came back. */
  timeHistory(): Promise<{ ms: number; count: number }>;
  /** Writes count clips (record and a small audio file each), oldest first. */
  seedHistory(count: number): Promise<void>;
  removeAll(): Promise<void>;
  /** Runs the device synthesiser alone and returns its timing. */
  synthesize(text: string): Promise<{ ms: number; audioSeconds: number }>;
}

declare global {
  interface Window {
    speech: SpeechPageApi;
  }
}
