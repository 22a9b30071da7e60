/*
 * Checks how a catalogue entry becomes a Voice and which faults it survives. The rules in
 * voiceFields are split by their lenient flag, and the generated cases damage one key at a time in
 * a fresh entry. Strict fields must then fail or fall back as their rule says, while lenient ones
 * must leave the entry readable. The last tests read whole catalogues, one of them from a JSON
 * fixture.
 */
import { describe, expect, it } from 'vitest';
import today from './fixtures/voices-today.json' with { type: 'json' };
import { JsonReadError } from './json-fields.ts';
import { voiceFields, voiceFromJson, voicesFromCatalogue } from './Voice.ts';

/**
 * A function rather than a constant, because the tests delete and overwrite keys and each needs
 * its own copy.
 */
const entry = (): Record<string, unknown> => ({
  voice_id: 'v1',
  name: 'Brackwater',
  samples: [{ sample_id: 's', file_name: 'f.mp3', mime_type: 'audio/mpeg', size_bytes: 10, hash: 'h' }],
  category: 'cloned',
  fine_tuning: {
    language: 'en',
    is_allowed_to_fine_tune: true,
    fine_tuning_requested: false,
    finetuning_state: 'not_started',
  },
  labels: { accent: 'british' },
  description: 'A pirate',
  preview_url: 'https://example.test/p.mp3',
  available_for_tiers: ['free'],
  settings: { stability: 1, similarity_boost: 0.5 },
  sharing: { status: 'enabled' },
  high_quality_base_model_ids: ['m1'],
});

const strict = Object.values(voiceFields).filter((rule) => !rule.lenient);
const tolerated = Object.values(voiceFields).filter((rule) => rule.lenient);

describe('Voice reading rules', () => {
  it('reads a complete entry', () => {
    expect(voiceFromJson(entry())).toEqual({
      voiceId: 'v1',
      name: 'Brackwater',
      samples: [{ sampleId: 's', fileName: 'f.mp3', mimeType: 'audio/mpeg', sizeBytes: 10, hash: 'h' }],
      category: 'cloned',
      fineTuning: {
        language: 'en',
        isAllowedToFineTune: true,
        fineTuningRequested: false,
        finetuningState: 'not_started',
      },
      labels: { accent: 'british' },
      description: 'A pirate',
      previewUrl: 'https://example.test/p.mp3',
      availableForTiers: ['free'],
      settings: { stability: 1, similarityBoost: 0.5 },
      sharing: { status: 'enabled' },
      highQualityBaseModelIds: ['m1'],
    });
  });

  it('strictly reads only what the screens use', () => {
    // Pins the strict set by name, so moving a rule between strict and lenient has to be a
    // deliberate change here too. Sorted, so the table's order does not matter.
    expect(strict.map((rule) => rule.key).sort()).toEqual(['category', 'labels', 'name', 'preview_url', 'voice_id']);
  });

  // Two cases for each strict rule, a missing key and a null one: five rules give ten cases.
  it.each(strict.flatMap((rule) => [[rule.key, 'missing', undefined] as const, [rule.key, 'null', null] as const]))(
    '"%s" %s: error unless it has a default',
    (key, _how, value) => {
      const json = entry();
      if (value === undefined) delete json[key];
      else json[key] = value;
      const rule = strict.find((r) => r.key === key);
      // Of the strict rules only preview_url carries a default, which is why the other branch can
      // look at previewUrl whatever the key.
      if (rule?.missing === 'error') expect(() => voiceFromJson(json)).toThrow(JsonReadError);
      else expect(voiceFromJson(json).previewUrl).toBe('');
    },
  );

  it.each(strict.map((rule) => rule.key))('"%s" of the wrong type makes the entry unreadable', (key) => {
    const json = entry();
    // A list is the near miss for labels: typeof calls it an object too, so this shows that
    // textMap refuses arrays. The other strict fields are text, and 42 does not fit them.
    json[key] = key === 'labels' ? ['not', 'a', 'map'] : 42;
    expect(() => voiceFromJson(json)).toThrow(`"${key}"`);
  });

  // The odd values need not be misfits for every key: 'unexpected' is a valid description, and an
  // object with unknown keys is a valid settings. What counts is that the entry as a whole still
  // reads.
  it.each(
    tolerated.flatMap((rule) => [
      [rule.key, 'missing', undefined],
      [rule.key, 'of another type', 'unexpected'],
      [rule.key, 'an object of another shape', { bogus: [1] }],
    ]),
  )('unread "%s" %s leaves the entry readable', (key, _how, value) => {
    const json = entry();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(voiceFromJson(json).voiceId).toBe('v1');
  });

  it.each([
    [
      'no description and no preview_url',
      { description: undefined, preview_url: undefined },
      { description: '', previewUrl: '' },
    ],
    ['"samples": null', { samples: null }, { samples: [] }],
    [
      '"settings": null and "sharing": null',
      { settings: null, sharing: null },
      { settings: {}, sharing: { status: '' } },
    ],
    ['"settings" without numbers', { settings: {} }, { settings: {} }],
    ['an unknown key', { voice_verification: { x: 1 } }, { voiceId: 'v1' }],
  ])('%s', (_name, changes, expected) => {
    const json: Record<string, unknown> = { ...entry(), ...changes };
    // Spreading an undefined change leaves the key present with no value, so it is deleted to
    // match JSON, where an absent key is simply not there.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete json[key];
    expect(voiceFromJson(json)).toMatchObject(expected);
  });

  it('a label that is not text makes the whole catalogue unreadable', () => {
    // A good entry stands before the bad one, so the throw shows that readable neighbours are not
    // returned on their own.
    const bad = { ...entry(), labels: { accent: 'british', age: 40 } };
    expect(() => voicesFromCatalogue({ voices: [entry(), bad] })).toThrow('"labels" holds "age"');
  });

  it.each([
    ['no "voices"', {}],
    ['"voices" not a list', { voices: {} }],
    ['not an object', []],
  ])('a catalogue with %s is unreadable', (_name, json) => {
    expect(() => voicesFromCatalogue(json)).toThrow(JsonReadError);
  });

  it("loads a catalogue shaped like today's service answer", () => {
    const voices = voicesFromCatalogue(today);
    expect(voices.map((v) => [v.voiceId, v.name, v.category, v.previewUrl])).toEqual([
      [
        '21m00Tcm4TlvDq8ikWAM',
        'Rachel',
        'premade',
        'https://storage.example.com/voices/21m00Tcm4TlvDq8ikWAM/preview.mp3',
      ],
      ['zoeVoice01', 'Zoë', 'cloned', ''],
    ]);
    expect(voices[0]?.labels).toMatchObject({ accent: 'american', gender: 'female' });
    expect(voices[1]?.settings).toEqual({ stability: 0.5, similarityBoost: 0.75 });
  });
});
