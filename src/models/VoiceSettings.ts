import { boolean, objectOf, readField, real, required, type FieldRule } from './json-fields.ts';

/** The tuning of a cloud synthesis: a value; a change makes a new one (`copyWith`). */
export class VoiceSettings {
  constructor(
    readonly stability: number,
    readonly similarityBoost: number,
    readonly style: number,
    readonly useSpeakerBoost: boolean,
  ) {}

  copyWith(
    patch: Partial<Pick<VoiceSettings, 'stability' | 'similarityBoost' | 'style' | 'useSpeakerBoost'>>,
  ): VoiceSettings {
    return new VoiceSettings(
      patch.stability ?? this.stability,
      patch.similarityBoost ?? this.similarityBoost,
      patch.style ?? this.style,
      patch.useSpeakerBoost ?? this.useSpeakerBoost,
    );
  }

  static fromJson(json: unknown): VoiceSettings {
    const object = objectOf('VoiceSettings', json);
    return new VoiceSettings(
      readField('VoiceSettings', object, voiceSettingsFields.stability),
      readField('VoiceSettings', object, voiceSettingsFields.similarityBoost),
      readField('VoiceSettings', object, voiceSettingsFields.style),
      readField('VoiceSettings', object, voiceSettingsFields.useSpeakerBoost),
    );
  }

  toJson(): { stability: number; similarity_boost: number; style: number; use_speaker_boost: boolean } {
    return {
      stability: this.stability,
      similarity_boost: this.similarityBoost,
      style: this.style,
      use_speaker_boost: this.useSpeakerBoost,
    };
  }
}

export const voiceSettingsFields: {
  readonly stability: FieldRule<number>;
  readonly similarityBoost: FieldRule<number>;
  readonly style: FieldRule<number>;
  readonly useSpeakerBoost: FieldRule<boolean>;
} = {
  stability: required('stability', real),
  similarityBoost: required('similarity_boost', real),
  style: required('style', real),
  useSpeakerBoost: required('use_speaker_boost', boolean),
};
