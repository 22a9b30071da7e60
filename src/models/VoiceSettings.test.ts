/*
 * Checks that synthesis settings keep their values and key order through fromJson and toJson, that
 * the four strict fields refuse missing or unfit values, and that speed is repaired instead of
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { VoiceSettings, voiceSettingsFields } from './VoiceSettings.ts';

/**
 * The key order matters: the round trip compares this object's text with the output's, character
 * by character.
 */
const json = { stability: 0.5, similarity_boost: 0.75, style: 0.1, use_speaker_boost: true, speed: 1.1 };

describe('VoiceSettings', () => {
  it('round-trips with the keys in order', () => {
    const settings = VoiceSettings.fromJson({ ...json, extra: 'ignored' });
    expect(settings).toEqual(new VoiceSettings(0.5, 0.75, 0.1, true, 1.1));
    expect(Object.keys(settings.toJson())).toEqual(Object.values(voiceSettingsFields).map((r) => r.key));
    expect(JSON.stringify(settings.toJson())).toBe(JSON.stringify(json));
  });

  it('reads an integer as a real', () => {
    expect(VoiceSettings.fromJson({ ...json, stability: 1 }).stability).toBe(1.0);
  });

  // The filter leaves out speed, whose rule has a default.
  it.each(
    Object.values(voiceSettingsFields)
      .filter((rule) => rule.missing === 'error')
      .flatMap((rule) => [
        [rule.key, undefined],
        [rule.key, null],
        [rule.key, rule.key === 'use_speaker_boost' ? 1 : 'high'],
      ]),
  )('"%s" = %s is unreadable', (key, value) => {
    const broken: Record<string, unknown> = { ...json, [key]: value };
    if (value === undefined) delete broken[key];
    expect(() => VoiceSettings.fromJson(broken)).toThrow(`"${key}"`);
  });

  // For 0.93, dividing by the step 0.05 gives 18.6, which rounds to 19 steps, or 0.95. Values
  // outside the range stop at its ends, 0.7 and 1.2.
  it.each([
    ['missing', undefined, 1],
    ['text', 'fast', 1],
    ['inside the range', 0.85, 0.85],
    ['off a step', 0.93, 0.95],
    ['below the range', 0.5, 0.7],
    ['above the range', 4, 1.2],
  ])('a speed %s (%s) reads as %s', (_name, speed, expected) => {
    expect(VoiceSettings.fromJson({ ...json, speed }).speed).toBe(expected);
  });
});
