/*
 * Turns the voice catalogue's JSON into typed Voice records. Each record type has a table of field
 * rules that maps its property names to the JSON keys and says what a missing or unfit value
 * means; the read functions look each property up there through readField. Nested records are
 * strict inside, but Voice wraps them in lenient rules, so their failure ends in a default. A
 * failure in a strict Voice field travels up through voicesFromCatalogue and fails the whole
 * answer.
 */
import {
  JsonReadError,
  boolean,
  integer,
  listOf,
  nested,
  objectOf,
  readField,
  real,
  required,
  text,
  textList,
  textMap,
  tolerated,
  withDefault,
  type FieldRule,
  type JsonObject,
} from './json-fields.ts';

export interface Sample {
  readonly sampleId: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly hash: string;
}

export interface FineTuning {
  readonly language: string;
  readonly isAllowedToFineTune: boolean;
  readonly fineTuningRequested: boolean;
  readonly finetuningState: string;
}

export interface VoiceSettingsPreview {
  readonly stability?: number;
  readonly similarityBoost?: number;
}

export interface Sharing {
  readonly status: string;
}

/** One entry of the cloud voice catalogue. */
export interface Voice {
  readonly voiceId: string;
  readonly name: string;
  readonly samples: readonly Sample[];
  readonly category: string;
  /**
   * Null when the key is missing or null, and also when its content does not fit the FineTuning
   * rules.
   */
  readonly fineTuning: FineTuning | null;
  readonly labels: Readonly<Record<string, string>>;
  readonly description: string;
  readonly previewUrl: string;
  readonly availableForTiers: readonly string[];
  readonly settings: VoiceSettingsPreview;
  readonly sharing: Sharing;
  readonly highQualityBaseModelIds: readonly string[];
}

/**
 * Ties a table to its record type: a property without a rule, or with a rule that reads another
 * type, does not compile.
 */
type Rules<T> = { readonly [K in keyof T]: FieldRule<T[K]> };

/**
 * These rules are strict, yet a bad sample does not fail the voice. It fails the list that holds
 * it, and Voice then takes the default: with two samples, the second lacking its hash, samples is
 * [] and the first is lost as well.
 */
export const sampleFields: Rules<Sample> = {
  sampleId: required('sample_id', text),
  fileName: required('file_name', text),
  mimeType: required('mime_type', text),
  sizeBytes: required('size_bytes', integer),
  hash: required('hash', text),
};

/**
 * Only the language may be absent. Without one of the other three the nested record fails, and the
 * voice's fineTuning becomes null.
 */
export const fineTuningFields: Rules<FineTuning> = {
  language: withDefault('language', text, ''),
  isAllowedToFineTune: required('is_allowed_to_fine_tune', boolean),
  fineTuningRequested: required('fine_tuning_requested', boolean),
  finetuningState: required('finetuning_state', text),
};

export const sharingFields: Rules<Sharing> = {
  status: withDefault('status', text, ''),
};

function readSample(json: JsonObject): Sample {
  const field = <K extends keyof Sample>(name: K): Sample[K] => readField('Sample', json, sampleFields[name]);
  return {
    sampleId: field('sampleId'),
    fileName: field('fileName'),
    mimeType: field('mimeType'),
    sizeBytes: field('sizeBytes'),
    hash: field('hash'),
  };
}

function readFineTuning(json: JsonObject): FineTuning {
  const field = <K extends keyof FineTuning>(name: K): FineTuning[K] =>
    readField('FineTuning', json, fineTuningFields[name]);
  return {
    language: field('language'),
    isAllowedToFineTune: field('isAllowedToFineTune'),
    fineTuningRequested: field('fineTuningRequested'),
    finetuningState: field('finetuningState'),
  };
}

/**
 * Absence is allowed but a wrong type is not: a stability of "high" fails the settings record, so
 * Voice falls back to {} and drops a good similarity_boost with it.
 */
const optionalReal = (key: string): FieldRule<number | undefined> =>
  withDefault<number | undefined>(key, real, undefined);

export const settingsPreviewFields = {
  stability: optionalReal('stability'),
  similarityBoost: optionalReal('similarity_boost'),
};

function readSettingsPreview(json: JsonObject): VoiceSettingsPreview {
  const stability = readField('Settings', json, settingsPreviewFields.stability);
  const similarityBoost = readField('Settings', json, settingsPreviewFields.similarityBoost);
  // Adds a key only for a number that was read, so {"stability": 0.5} gives an object with that
  // one key and none holding undefined.
  return {
    ...(stability === undefined ? {} : { stability }),
    ...(similarityBoost === undefined ? {} : { similarityBoost }),
  };
}

/**
 * The five fields the screens read are strict; the rest are taken when they fit and otherwise left at
 * their defaults, since the service no longer sends several of them and no screen reads them.
 */
export const voiceFields: Rules<Voice> = {
  voiceId: required('voice_id', text),
  name: required('name', text),
  samples: tolerated('samples', listOf(readSample), []),
  category: required('category', text),
  fineTuning: tolerated<FineTuning | null>('fine_tuning', nested(readFineTuning), null),
  labels: required('labels', textMap),
  description: tolerated('description', text, ''),
  previewUrl: withDefault('preview_url', text, ''),
  availableForTiers: tolerated('available_for_tiers', textList, []),
  settings: tolerated('settings', nested(readSettingsPreview), {}),
  sharing: tolerated('sharing', nested(readSharing), { status: '' }),
  highQualityBaseModelIds: tolerated('high_quality_base_model_ids', textList, []),
};

/**
 * Must stay a function declaration: voiceFields above uses it while the module loads, which works
 * because declarations are hoisted. A const arrow function here would throw at import.
 */
function readSharing(json: JsonObject): Sharing {
  return { status: readField('Sharing', json, sharingFields.status) };
}

export function voiceFromJson(json: unknown): Voice {
  const object = objectOf('Voice', json);
  // The type parameter carries the property's own type through, so field('labels') is a map of
  // texts and field('name') a text, without casts.
  const field = <K extends keyof Voice>(name: K): Voice[K] => readField('Voice', object, voiceFields[name]);
  return {
    voiceId: field('voiceId'),
    name: field('name'),
    samples: field('samples'),
    category: field('category'),
    fineTuning: field('fineTuning'),
    labels: field('labels'),
    description: field('description'),
    previewUrl: field('previewUrl'),
    availableForTiers: field('availableForTiers'),
    settings: field('settings'),
    sharing: field('sharing'),
    highQualityBaseModelIds: field('highQualityBaseModelIds'),
  };
}

/** The "voices" list of a catalogue answer; one unreadable entry fails the whole answer. */
export function voicesFromCatalogue(json: unknown): Voice[] {
  const object = objectOf('VoiceCatalogue', json);
  const voices = object['voices'];
  // Covers a missing key too, since undefined is not a list. An empty list passes and gives no
  // voices.
  if (!Array.isArray(voices)) throw new JsonReadError('VoiceCatalogue', 'voices', 'is not a list');
  return voices.map((entry) => voiceFromJson(entry));
}
