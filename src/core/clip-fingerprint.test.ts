/*
 * Checks that a clip's fingerprint depends on the values in its request and on nothing else, by
 * changing one part of a base request at a time.
 */
import { describe, expect, it } from 'vitest';
import { clipFingerprint, type ClipRequest } from './clip-fingerprint.ts';

const request: ClipRequest = {
  text: 'Grüße aus Köln',
  voiceId: 'voice1',
  modelId: 'eleven_turbo_v2',
  outputFormat: 'mp3_44100_128',
  voiceSettings: { stability: 0.5, similarityBoost: 0.75, speed: 1 },
};

describe('clipFingerprint', () => {
  it('is the same for the same request, and a digest rather than the text', async () => {
    // The copied settings object shows that equal values match without sharing identity.
    const fingerprint = await clipFingerprint({ ...request, voiceSettings: { ...request.voiceSettings } });
    expect(fingerprint).toBe(await clipFingerprint(request));
    // SHA-256 gives 32 bytes, each padded to two hex digits, hence 64.
    expect(fingerprint).toMatch(/^v1:[0-9a-f]{64}$/);
  });

  // In the last case voice and text joined directly would read the same as the base, "Kölnvoice1";
  // the JSON array keeps the boundary between them.
  it.each<[string, Partial<ClipRequest>]>([
    ['text', { text: 'Grüße aus Koln' }],
    ['text with a trailing blank', { text: 'Grüße aus Köln ' }],
    ['voice', { voiceId: 'voice2' }],
    ['model', { modelId: 'eleven_multilingual_v2' }],
    ['format', { outputFormat: 'pcm_44100' }],
    ['stability', { voiceSettings: { ...request.voiceSettings, stability: 0.51 } }],
    ['similarity boost', { voiceSettings: { ...request.voiceSettings, similarityBoost: 0.7 } }],
    ['speed', { voiceSettings: { ...request.voiceSettings, speed: 1.05 } }],
    // Fields run together must not collide: "ab" + "c" against "a" + "bc".
    ['text and voice split differently', { text: 'Grüße aus Kölnvoice', voiceId: '1' }],
  ])('changes with the %s', async (_field, patch) => {
    expect(await clipFingerprint({ ...request, ...patch })).not.toBe(await clipFingerprint(request));
  });
});
