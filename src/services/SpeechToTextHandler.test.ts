import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeSpeechRecognizer } from '../platform/speech-recognizer.ts';
import { SpeechToTextHandler } from './SpeechToTextHandler.ts';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SpeechToTextHandler', () => {
  let log: MockInstance<(...data: unknown[]) => void>;
  beforeEach(() => {
    log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts listening with partial results and online recognition, and hands on every transcript', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    const heard: string[] = [];
    await handler.initialize((words) => heard.push(words));
    expect(handler.isListening).toBe(true);
    expect(speech.lastOptions).toEqual({ partialResults: true, onDevice: false });
    speech.speak('good');
    speech.speak('good morning');
    expect(heard).toEqual(['good', 'good morning']);
  });

  it('an unavailable recogniser leaves the flag clear and logs only', async () => {
    const speech = new FakeSpeechRecognizer({ available: false });
    const handler = new SpeechToTextHandler(speech);
    await handler.initialize(() => undefined);
    expect(handler.isListening).toBe(false);
    expect(speech.calls).toEqual(['initialize']);
    expect(log).toHaveBeenCalledWith('onError: not-allowed');
  });

  it('a recogniser that throws on initialisation counts as unavailable', async () => {
    const speech = new FakeSpeechRecognizer();
    speech.initialize = () => Promise.reject(new Error('plugin missing'));
    const handler = new SpeechToTextHandler(speech);
    await handler.initialize(() => undefined);
    expect(handler.isListening).toBe(false);
    expect(log).toHaveBeenCalledWith('onError: plugin missing');
  });

  it('a start that fails keeps the flag (only the log knows) until stop', async () => {
    const speech = new FakeSpeechRecognizer();
    speech.listen = () => Promise.reject(new Error('busy'));
    const handler = new SpeechToTextHandler(speech);
    await handler.initialize(() => undefined);
    await flush();
    expect(handler.isListening).toBe(true);
    expect(log).toHaveBeenCalledWith('onError: busy');
  });

  it('stop stops the recogniser only while the flag is set; the recogniser ending by itself keeps the flag', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    handler.stop();
    expect(speech.calls).toEqual([]);

    await handler.initialize(() => undefined);
    speech.endByItself();
    expect(handler.isListening).toBe(true);
    handler.stop();
    handler.stop();
    expect(handler.isListening).toBe(false);
    expect(speech.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('asks the device only once after a success', async () => {
    const speech = new FakeSpeechRecognizer();
    const handler = new SpeechToTextHandler(speech);
    await handler.initialize(() => undefined);
    handler.stop();
    await handler.initialize(() => undefined);
    expect(speech.deviceChecks).toBe(1);
  });
});
