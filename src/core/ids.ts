/** A new clip id: a random version-4 UUID, lower-case, that names both files of a clip. */
export function generateUniqueHistoryItemId(): string {
  return crypto.randomUUID();
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for the 36-character UUID form: the only ids that may become part of a file name. */
export function isWellFormedUuid(id: string): boolean {
  return uuidPattern.test(id);
}
