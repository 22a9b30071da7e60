export interface DeviceVoice {
  readonly name: string;
  readonly locale: string;
}

/**
 * The device's own speech synthesiser. Each call resolves once the setting is taken; synthesizeToFile
 * writes the file into the documents directory under the given name.
 */
export interface DeviceSynthesizerPort {
  setVoice(voice: DeviceVoice): Promise<void>;
  setLanguage(language: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  synthesizeToFile(text: string, fileName: string): Promise<void>;
  /** Whether later synthesis calls resolve only when the synthesis has finished. */
  awaitSynthCompletion(wait: boolean): Promise<void>;
}
