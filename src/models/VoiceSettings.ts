import { boolean, objectOf, readField, real, required, tolerated, type FieldRule } from './json-fields.ts';

/** The speaking speed the provider accepts, and the sheet's steps across it. */
export const speedRange = { min: 0.7, max: 1.2, step: 0.05 } as const;
export const defaultSpeed = 1.0;

/** A speed inside the range, on a step (the relay refuses anything else). */
export function clampSpeed(value: number): number {
  if (!Number.isFinite(value)) return defaultSpeed;
  const stepped = Math.round(value / speedRange.step) * speedRange.step;
  return Number(Math.min(speedRange.max, Math.max(speedRange.min, stepped)).toFixed(2));
}

/** The tuning of a cloud synthesis: a value; a change makes a new one (`copyWith`). */
export class VoiceSettings {
  constructor(
    readonly stability: number,
    readonly similarityBoost: number,
    readonly style: number,
    readonly useSpeakerBoost: boolean,
    readonly speed: number = defaultSpeed,
  ) {}

  copyWith(
    patch: Partial<Pick<VoiceSettings, 'stability' | 'similarityBoost' | 'style' | 'useSpeakerBoost' | 'speed'>>,
  ): VoiceSettings {
    return new VoiceSettings(
      patch.stability ?? this.stability,
      patch.similarityBoost ?? this.similarityBoost,
      patch.style ?? this.style,
      patch.useSpeakerBoost ?? this.useSpeakerBoost,
      patch.speed ?? this.speed,
    );
  }

  static fromJson(json: unknown): VoiceSettings {
    const object = objectOf('VoiceSettings', json);
    return new VoiceSettings(
      readField('VoiceSettings', object, voiceSettingsFields.stability),
      readField('VoiceSettings', object, voiceSettingsFields.similarityBoost),
      readField('VoiceSettings', object, voiceSettingsFields.style),
      readField('VoiceSettings', object, voiceSettingsFields.useSpeakerBoost),
      clampSpeed(readField('VoiceSettings', object, voiceSettingsFields.speed)),
    );
  }

  toJson(): { stability: number; similarity_boost: number; style: number; use_speaker_boost: boolean; speed: number } {
    return {
      stability: this.stability,
      similarity_boost: this.similarityBoost,
      style: this.style,
      use_speaker_boost: this.useSpeakerBoost,
      speed: this.speed,
    };
  }
}

export const voiceSettingsFields: {
  readonly stability: FieldRule<number>;
  readonly similarityBoost: FieldRule<number>;
  readonly style: FieldRule<number>;
  readonly useSpeakerBoost: FieldRule<boolean>;
  readonly speed: FieldRule<number>;
} = {
  stability: required('stability', real),
  similarityBoost: required('similarity_boost', real),
  style: required('style', real),
  useSpeakerBoost: required('use_speaker_boost', boolean),
  // Older answers have no speed; a voice's own is taken, brought into the range the app offers.
  speed: tolerated('speed', real, defaultSpeed),
};
