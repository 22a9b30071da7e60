import { stack } from './stack.ts';

export interface EmulatorUser {
  uid: string;
  email: string;
  idToken: string;
}

let counter = 0;

/** A unique e-mail per call, so tests never share an account. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** Creates an e-mail account in the Auth emulator and returns its ID token. */
export async function createEmulatorUser(email = uniqueEmail()): Promise<EmulatorUser> {
  const response = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-password', returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (!response.ok || !body.localId || !body.idToken) throw new Error(`emulator sign-up failed: ${response.status}`);
  return { uid: body.localId, email, idToken: body.idToken };
}

/** Reads a document past the rules, as the emulator allows with the "owner" token. */
export async function readDocument(path: string): Promise<{ exists: boolean; fields: Record<string, unknown> }> {
  const host = stack().firestoreHost;
  if (!host) throw new Error('no Firestore emulator');
  const response = await fetch(`http://${host}/v1/projects/demo-vocarium/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (response.status === 404) return { exists: false, fields: {} };
  const body = (await response.json()) as { fields?: Record<string, unknown> };
  return { exists: true, fields: body.fields ?? {} };
}

/** Every document of a collection, past the rules, with the server's name of each. */
export async function listDocuments(
  collection: string,
): Promise<Array<{ name: string; fields: Record<string, unknown>; createTime: string }>> {
  const host = stack().firestoreHost;
  if (!host) throw new Error('no Firestore emulator');
  const response = await fetch(
    `http://${host}/v1/projects/demo-vocarium/databases/(default)/documents/${collection}?pageSize=1000`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const body = (await response.json()) as {
    documents?: Array<{ name: string; fields?: Record<string, unknown>; createTime: string }>;
  };
  return (body.documents ?? []).map((d) => ({ name: d.name, fields: d.fields ?? {}, createTime: d.createTime }));
}

/** Deletes an account in the Auth emulator, as the project's owner would, its sessions left where they are. */
export async function deleteEmulatorUser(uid: string): Promise<void> {
  const response = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/projects/demo-vocarium/accounts:delete`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  if (!response.ok) throw new Error(`emulator account delete failed: ${response.status}`);
}

/** Writes a document past the rules, as the relay does with admin rights; string and number fields only. */
export async function writeDocument(path: string, fields: Record<string, string | number>): Promise<void> {
  const host = stack().firestoreHost;
  if (!host) throw new Error('no Firestore emulator');
  const values = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      typeof value === 'number' ? { integerValue: String(value) } : { stringValue: value },
    ]),
  );
  const response = await fetch(`http://${host}/v1/projects/demo-vocarium/databases/(default)/documents/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: values }),
  });
  if (!response.ok) throw new Error(`could not write ${path}: ${response.status}`);
}
