/*
 * Puts the stack's starting settings into the Firestore emulator over its REST API. Plain values
 * are first wrapped in Firestore's typed JSON, then sent as one document per request.
 */
import { projectId } from './emulators.ts';

export const ttsConfigSeed = { model_id: 'eleven_multilingual_v2', output_format: 'mp3_44100_128' };

type FirestoreValue = { stringValue: string } | { booleanValue: boolean } | { integerValue: string };

function toFields(data: Record<string, string | boolean | number>): Record<string, FirestoreValue> {
  const fields: Record<string, FirestoreValue> = {};
  for (const [key, value] of Object.entries(data)) {
    // The REST format carries 64-bit integers as strings, so 3 becomes { integerValue: '3' }.
    fields[key] =
      typeof value === 'string'
        ? { stringValue: value }
        : typeof value === 'boolean'
          ? { booleanValue: value }
          : { integerValue: String(value) };
  }
  return fields;
}

/** Writes a document past the security rules, as the emulator allows with the "owner" token. */
export async function writeDocument(
  firestoreHost: string,
  path: string,
  data: Record<string, string | boolean | number>,
): Promise<void> {
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
  // PATCH without an update mask creates the document or replaces it whole, so seeding an emulator
  // twice works.
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: toFields(data) }),
  });
  // fetch rejects only on network failures; an HTTP error status has to be turned into an
  // exception here.
  if (!response.ok) throw new Error(`seeding ${path} failed: ${response.status} ${await response.text()}`);
}

export async function seedStack(firestoreHost: string): Promise<void> {
  await writeDocument(firestoreHost, 'app_settings/tts_config', ttsConfigSeed);
}
