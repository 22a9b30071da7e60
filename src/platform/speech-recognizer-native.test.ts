import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { dictationListenOptions, type RecognizerLoggers } from './speech-recognizer.ts';
import { NativeSpeechRecognizer } from './speech-recognizer-native.ts';

/**
 * The defaults describe a phone that is ready to listen. `afterRequest` is the answer to the
 * permission request, so it counts only when `permission` is something other than granted.
 */
function standInPlugin(
  device: { available?: boolean; permission?: PermissionState; afterRequest?: PermissionState } = {},
) {
  const listeners = new Map<string, (data: unknown) => void>();
  const calls: string[] = [];
  // Holds one listener per event: a second registration under the same name replaces the first,
  // and `remove` deletes whichever is stored by then.
  const addListener = async (event: string, listener: (data: unknown) => void) => {
    listeners.set(event, listener);
    return { remove: async () => void listeners.delete(event) };
  };
  const plugin: SpeechRecognitionPlugin = {
    available: async () => ({ available: device.available ?? true }),
    checkPermissions: async () => ({ speechRecognition: device.permission ?? 'granted' }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { speechRecognition: device.afterRequest ?? 'granted' };
    },
    start: async (options) => {
      // Logging the options as JSON lets the test pin the exact keys, so a language passed along
      // would show up.
      calls.push(`start ${JSON.stringify(options)}`);
      return {};
    },
    stop: async () => void calls.push('stop'),
    getSupportedLanguages: async () => ({ languages: [] }),
    isListening: async () => ({ listening: false }),
    // The plugin's listener is overloaded by event name; one stand-in serves both.
    addListener: addListener as SpeechRecognitionPlugin['addListener'],
    removeAllListeners: async () => listeners.clear(),
  };
  return { plugin, calls, emit: (event: string, data: unknown) => listeners.get(event)?.(data), listeners };
}

/**
 * `onUnavailable` is left out; the recogniser calls it with `?.`, so it may be missing.
 */
const loggers = (lines: string[]): RecognizerLoggers => ({
  onError: (error) => lines.push(`error ${error}`),
  onStatus: (status) => lines.push(`status ${status}`),
});

describe('NativeSpeechRecognizer', () => {
  it.each([
    ['a device without a recogniser', { available: false }, false, []],
    ['a granted permission', { permission: 'granted' as const }, true, []],
    ['a permission granted when asked', { permission: 'prompt' as const }, true, ['requestPermissions']],
    [
      'a permission refused when asked',
      { permission: 'prompt' as const, afterRequest: 'denied' as const },
      false,
      ['requestPermissions'],
    ],
  ])('with %s is available: %s', async (_name, device, available, calls) => {
    const stand = standInPlugin(device);
    const lines: string[] = [];
    expect(await new NativeSpeechRecognizer(stand.plugin).initialize(loggers(lines))).toBe(available);
    expect(stand.calls).toEqual(calls);
    // An error line is expected exactly when the answer is no, so a refusal cannot pass without a
    // reason.
    expect(lines.some((line) => line.startsWith('error'))).toBe(!available);
  });

  it('listens with partial results in the device language and hands on the first match', async () => {
    const stand = standInPlugin();
    const lines: string[] = [];
    const recognizer = new NativeSpeechRecognizer(stand.plugin);
    await recognizer.initialize(loggers(lines));
    const heard: string[] = [];
    await recognizer.listen(dictationListenOptions, (words) => heard.push(words));
    expect(stand.calls).toEqual(['start {"partialResults":true,"popup":false}']);
    // The first match alone is handed on, so "yellow" is not heard. The next event carries the
    // whole transcript again, not just the added word.
    stand.emit('partialResults', { matches: ['hello', 'yellow'] });
    stand.emit('partialResults', { matches: ['hello there'] });
    stand.emit('listeningState', { status: 'stopped' });
    expect(heard).toEqual(['hello', 'hello there']);
    expect(lines).toEqual(['status stopped']);

    await recognizer.stop();
    // Both listeners must be gone after a stop, or a later event would still reach the old
    // callback.
    expect(stand.listeners.size).toBe(0);
    expect(stand.calls.at(-1)).toBe('stop');
  });
});
