import { relayFirestore } from './auth.ts';
import type { RelayConfig } from './config.ts';

export type KeySource = 'environment' | 'database' | 'local' | 'none';

export interface ProviderKey {
  key: string | null;
  source: KeySource;
}

export interface ProviderKeys {
  elevenLabs: ProviderKey;
  openAi: ProviderKey;
}

/** Reads one api_keys document: its data, or undefined when the document does not exist. */
export type KeyDocumentReader = (name: string) => Promise<unknown>;

export const keyDocuments = { elevenLabs: 'elevenLabsApiKey', openAi: 'openAiApiKey' } as const;

export class KeyFetchError extends Error {
  override name = 'KeyFetchError';
}

/**
 * The environment wins; otherwise the server-only documents are read with admin rights. A document that
 * exists but holds no usable key stops start-up, as a broken key would otherwise surface as upstream 401s.
 */
export async function resolveKeys(config: RelayConfig, readDocument: KeyDocumentReader | null): Promise<ProviderKeys> {
  const [elevenLabs, openAi] = await Promise.all([
    resolveKey(config.elevenLabsApiKey, keyDocuments.elevenLabs, readDocument, 'local'),
    resolveKey(config.openAiApiKey, keyDocuments.openAi, readDocument, 'none'),
  ]);
  return { elevenLabs, openAi };
}

async function resolveKey(
  fromEnvironment: string | null,
  name: string,
  readDocument: KeyDocumentReader | null,
  fallback: KeySource,
): Promise<ProviderKey> {
  if (fromEnvironment !== null) return { key: fromEnvironment, source: 'environment' };
  if (readDocument === null) return { key: null, source: fallback };
  let key: string | null;
  try {
    key = keyFromDocument(name, await readDocument(name));
  } catch (cause) {
    throw new KeyFetchError(`Error fetching API key: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
  return key === null ? { key: null, source: fallback } : { key, source: 'database' };
}

/** null for a missing document; throws for a document that exists without a usable "key". */
export function keyFromDocument(name: string, data: unknown): string | null {
  if (data === undefined) return null;
  if (typeof data !== 'object' || data === null || !('key' in data) || data.key === null || data.key === undefined)
    throw new Error(`API key not found: ${name}`);
  const key: unknown = data.key;
  if (typeof key !== 'string') throw new Error(`API key is not text: ${name}`);
  const trimmed = key.trim();
  if (trimmed === '') throw new Error(`API key not found: ${name}`);
  if (!/^[\x21-\x7e]+$/.test(trimmed))
    throw new Error(`API key holds characters that cannot go into a header: ${name}`);
  return trimmed;
}

const databaseTimeoutMs = 10_000;

export function firestoreKeyReader(config: RelayConfig): KeyDocumentReader {
  const firestore = relayFirestore(config);
  return async (name) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer from the database within ${databaseTimeoutMs} ms`)),
        databaseTimeoutMs,
      );
    });
    try {
      const snapshot = await Promise.race([firestore.doc(`api_keys/${name}`).get(), timeout]);
      return snapshot.exists ? snapshot.data() : undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}
