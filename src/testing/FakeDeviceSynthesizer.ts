/*
 * Logs each call as a string with its arguments and writes the synthesised file through the given
 * documents port, so a test can read the result back from there.
 */
import type { DeviceSynthesizerPort, DeviceVoice } from '../platform/device-synthesizer.ts';
import type { DocumentsFilesPort } from '../platform/documents-files.ts';

/** A synthesiser for tests: records its calls and writes a tiny WAV, or fails when told to. */
export class FakeDeviceSynthesizer implements DeviceSynthesizerPort {
  readonly calls: string[] = [];
  failAt: 'setVoice' | 'synthesizeToFile' | null = null;

  constructor(private readonly documents: DocumentsFilesPort) {}

  async setVoice(voice: DeviceVoice): Promise<void> {
    this.calls.push(`setVoice:${voice.name}:${voice.locale}`);
    if (this.failAt === 'setVoice') throw new Error('voice unavailable');
  }

  async setLanguage(language: string): Promise<void> {
    this.calls.push(`setLanguage:${language}`);
  }

  async setPitch(pitch: number): Promise<void> {
    // One fixed decimal keeps the log uniform: a pitch of 1 is recorded as `setPitch:1.0`.
    this.calls.push(`setPitch:${pitch.toFixed(1)}`);
  }

  async synthesizeToFile(text: string, fileName: string): Promise<void> {
    this.calls.push(`synthesizeToFile:${fileName}`);
    if (this.failAt === 'synthesizeToFile') throw new Error('synthesis failed');
    // The text follows a 12-byte marker, so "Hi" produces 14 bytes; tests can tell which text was
    // synthesised, but the result is not playable audio.
    await this.documents.writeBytes(fileName, new TextEncoder().encode(`RIFF\0\0\0\0WAVE${text}`));
  }

  async awaitSynthCompletion(wait: boolean): Promise<void> {
    this.calls.push(`awaitSynthCompletion:${wait}`);
  }
}
