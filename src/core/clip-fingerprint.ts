/** Everything that decides how a cloud clip sounds; the seed is left out, so a new take shares it. */
export interface ClipRequest {
  readonly text: string;
  readonly voiceId: string;
  readonly modelId: string;
  readonly outputFormat: string;
  readonly voiceSettings: { readonly stability: number; readonly similarityBoost: number; readonly speed: number };
}

/** The record's `settings` key under which a cloud clip keeps its fingerprint. */
export const fingerprintKey = 'fingerprint';

/**
 * A SHA-256 of the request's fields in a fixed order, prefixed with its version: two requests that would
 * make the same clip share it. A digest rather than the fields themselves keeps a long text out of the
 * record a second time. Null where the platform has no Web Crypto (an insecure origin): nothing matches.
 */
export async function clipFingerprint(request: ClipRequest): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return null;
  const { text, voiceId, modelId, outputFormat, voiceSettings } = request;
  const fields = [text, voiceId, modelId, outputFormat, voiceSettings.stability, voiceSettings.similarityBoost];
  const canonical = JSON.stringify([...fields, voiceSettings.speed]);
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(canonical));
  return `v1:${[...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** A new take's seed: any of the provider's 2^32 values. */
export function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}
