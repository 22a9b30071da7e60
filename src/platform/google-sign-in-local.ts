import { debugLog, errorText } from '../core/debug-log.ts';
import type { PreferencesPort } from './preferences.ts';
import type { AccountChooserSlot, LocalAccount } from './account-chooser-slot.ts';
import type { GoogleSignInPort, GoogleTokens } from './google-sign-in.ts';

export { AccountChooserSlot, type AccountChooserPresenter, type LocalAccount } from './account-chooser-slot.ts';

export type AccountFieldError = 'nameMissing' | 'nameTooLong' | 'emailInvalid';

const maxNameLength = 80;
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Checks what the user typed into "Add account"; the e-mail is compared and stored in lower case. */
export function parseLocalAccount(
  name: string,
  email: string,
): { account: LocalAccount } | { errors: AccountFieldError[] } {
  const trimmedName = name.trim().replace(/\s+/g, ' ');
  const trimmedEmail = email.trim().toLowerCase();
  const errors: AccountFieldError[] = [];
  if (trimmedName === '') errors.push('nameMissing');
  else if (trimmedName.length > maxNameLength) errors.push('nameTooLong');
  if (trimmedEmail.length > 254 || !emailPattern.test(trimmedEmail)) errors.push('emailInvalid');
  return errors.length > 0 ? { errors } : { account: { name: trimmedName, email: trimmedEmail } };
}

const accountsKey = 'localGoogleAccounts';

/** Accounts used on this device, most recent first, kept in the preferences store. */
export class LocalAccountStore {
  constructor(private readonly preferences: PreferencesPort) {}

  async list(): Promise<LocalAccount[]> {
    const stored = await this.preferences.get(accountsKey);
    if (stored === null) return [];
    try {
      return parseAccounts(JSON.parse(stored));
    } catch {
      return [];
    }
  }

  async remember(account: LocalAccount): Promise<void> {
    const others = (await this.list()).filter((known) => known.email !== account.email);
    await this.preferences.set(accountsKey, JSON.stringify([account, ...others]));
  }
}

function parseAccounts(value: unknown): LocalAccount[] {
  if (!Array.isArray(value)) return [];
  const accounts: LocalAccount[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const name: unknown = Reflect.get(entry, 'name');
    const email: unknown = Reflect.get(entry, 'email');
    if (typeof name !== 'string' || typeof email !== 'string') continue;
    const parsed = parseLocalAccount(name, email);
    if ('account' in parsed && !accounts.some((known) => known.email === parsed.account.email)) {
      accounts.push(parsed.account);
    }
  }
  return accounts;
}

/**
 * A stable Google subject per e-mail, so the same account maps to the same emulator user on every device.
 * Not a secret and not security relevant: the emulator trusts any subject. FNV-1a over two seeds, as
 * crypto.subtle is missing on a plain-http LAN address.
 */
export function localSubject(email: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (const char of email) {
    const code = char.codePointAt(0) ?? 0;
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000193 + 2) >>> 0;
  }
  return `1${a.toString().padStart(10, '0')}${b.toString().padStart(10, '0')}`;
}

/**
 * The local stack's Google step: the chooser sheet stands in for Google, and the account becomes the Auth
 * emulator's unsigned JSON id token, which only the emulator accepts.
 */
export class LocalGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly store: LocalAccountStore,
    private readonly slot: AccountChooserSlot,
  ) {}

  async pick(): Promise<GoogleTokens | null> {
    const known = await this.store.list().catch((error: unknown) => {
      debugLog(`Error reading local accounts: ${errorText(error)}`);
      return [];
    });
    const account = await (await this.slot.current()).choose(known);
    if (!account) return null;
    const claims = { sub: localSubject(account.email), email: account.email, email_verified: true, name: account.name };
    // The sign-in goes on even where the device store cannot be written.
    await this.store
      .remember(account)
      .catch((error: unknown) => debugLog(`Error saving local account: ${errorText(error)}`));
    return { idToken: JSON.stringify(claims) };
  }

  /** The chooser offers the choice every time; there is no session to end. */
  async signOut(): Promise<void> {}
}
