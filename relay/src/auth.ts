import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { PassThroughClient } from 'google-auth-library';
import { createHash } from 'node:crypto';
import type { RelayConfig } from './config.ts';
import type { ErrorCode } from './errors.ts';

export interface VerifiedUser {
  uid: string;
  /** When the user last signed in (seconds since the epoch), where the token says. */
  authTime?: number;
}

/** Why a token was refused: 401 for a token that proves nobody, 403 for a user who may not spend. */
export class TokenRefusal extends Error {
  override name = 'TokenRefusal';
  constructor(
    readonly httpStatus: 401 | 403,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Turns a Firebase ID token into its user, or rejects. Injected so benchmarks can run without Auth. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedUser>;
  /** Drops what is kept about a user, e.g. once the account is deleted, so that the next request asks Auth. */
  forget?(uid: string): void;
}

/** The part of a decoded ID token the relay reads. */
export interface DecodedToken {
  uid: string;
  auth_time?: number;
  /** Expiry, in seconds since the epoch. */
  exp?: number;
  firebase: { sign_in_provider: string };
}

/** firebase-admin's verifyIdToken, or a stand-in with the same contract in tests. */
export interface IdTokenChecker {
  verifyIdToken(idToken: string, checkRevoked: boolean): Promise<DecodedToken>;
}

/** Verifies an App Check token; rejects when it is not valid for the project. */
export interface AppCheckVerifier {
  verify(token: string): Promise<void>;
}

/** A compact JWS: three base64url parts. Anything else is refused before firebase-admin sees it. */
const jwtShape = /^[A-Za-z0-9_-]{1,4096}\.[A-Za-z0-9_-]{1,8192}\.[A-Za-z0-9_-]{0,4096}$/;

export function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const found = /^Bearer ([^\s]+)$/.exec(authorization);
  const token = found?.[1];
  return token !== undefined && jwtShape.test(token) ? token : null;
}

export function appCheckToken(header: string | string[] | undefined): string | null {
  return typeof header === 'string' && jwtShape.test(header) ? header : null;
}

export function firebaseAdminApp(config: RelayConfig): App {
  // firebase-admin reads the emulator addresses from process.env itself; keep it in step with the config
  // so that it never skips signature checks the config did not ask it to skip.
  const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (config.authEmulatorHost !== null) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
  else if (authEmulator !== undefined && authEmulator !== '')
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set in the process environment but not in the relay configuration');
  if (config.firestoreEmulatorHost !== null) process.env.FIRESTORE_EMULATOR_HOST = config.firestoreEmulatorHost;
  const name = `vocarium-relay:${config.projectId}`;
  // The project id is given, so nothing asks the environment for one. With the emulators no call needs a
  // credential (the Auth emulator takes the "owner" token), and none is looked up: see relayFirestore.
  return getApps().find((app) => app.name === name) ?? initializeApp({ projectId: config.projectId }, name);
}

const emulatorReady = new WeakSet<Firestore>();

/**
 * The relay's Firestore. Against the emulator its client gets a credential that signs nothing: left to
 * itself, it looks for Google's default credentials before its first call and so probes the metadata
 * server (169.254.169.254), a connection off the machine and a MetadataLookupWarning on every start.
 */
export function relayFirestore(config: RelayConfig): Firestore {
  const firestore = getFirestore(firebaseAdminApp(config));
  if (config.firestoreEmulatorHost !== null && !emulatorReady.has(firestore)) {
    firestore.settings({ authClient: new PassThroughClient() });
    emulatorReady.add(firestore);
  }
  return firestore;
}

/** How long a user's revocation check stands before the next token of that user asks Auth again. */
export const revocationCacheMs = 60_000;

/** Verified tokens kept at most; past that the oldest go first. */
export const maxCachedTokens = 10_000;

interface CachedToken {
  user: VerifiedUser;
  /** The token's own `exp`, in milliseconds. */
  expiresAt: number;
}

/**
 * Accepts a token only from an allowed sign-in provider and only for a user whose sessions were not
 * revoked. A token that passed is kept, under a hash of it, until it expires, so its signature and claims
 * are checked once rather than on every request; the revocation check needs a call to Auth, so its answer
 * is kept per user for at most a minute. A refused token is never kept.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly checked = new Map<string, number>();
  private readonly tokens = new Map<string, CachedToken>();

  constructor(
    private readonly checker: IdTokenChecker,
    private readonly providers: readonly string[],
    private readonly now: () => number = Date.now,
    private readonly maxTokens = maxCachedTokens,
  ) {}

  async verify(idToken: string): Promise<VerifiedUser> {
    const key = createHash('sha256').update(idToken).digest('base64url');
    const cached = this.tokens.get(key);
    if (cached !== undefined && this.now() < cached.expiresAt) {
      await this.checkRevoked(idToken, cached.user.uid, key);
      return cached.user;
    }
    if (cached !== undefined) this.tokens.delete(key);
    let decoded: DecodedToken;
    try {
      decoded = await this.checker.verifyIdToken(idToken, false);
    } catch {
      throw new TokenRefusal(401, 'invalid_token', 'A valid Firebase ID token is required.');
    }
    const provider = decoded.firebase.sign_in_provider;
    if (!this.providers.includes(provider))
      throw new TokenRefusal(403, 'sign_in_provider_not_allowed', 'This kind of account cannot use the service.');
    await this.checkRevoked(idToken, decoded.uid, key);
    const user: VerifiedUser =
      typeof decoded.auth_time === 'number' ? { uid: decoded.uid, authTime: decoded.auth_time } : { uid: decoded.uid };
    if (typeof decoded.exp === 'number' && this.maxTokens > 0) {
      this.tokens.set(key, { user, expiresAt: decoded.exp * 1000 });
      // Oldest first: a Map keeps insertion order.
      for (const oldest of this.tokens.keys()) {
        if (this.tokens.size <= this.maxTokens) break;
        this.tokens.delete(oldest);
      }
    }
    return user;
  }

  forget(uid: string): void {
    this.checked.delete(uid);
    for (const [key, cached] of this.tokens) if (cached.user.uid === uid) this.tokens.delete(key);
  }

  private async checkRevoked(idToken: string, uid: string, key: string): Promise<void> {
    const at = this.checked.get(uid);
    const now = this.now();
    if (at !== undefined && now - at < revocationCacheMs) return;
    try {
      await this.checker.verifyIdToken(idToken, true);
    } catch {
      this.checked.delete(uid);
      this.tokens.delete(key);
      throw new TokenRefusal(401, 'invalid_token', 'The session has ended; sign in again.');
    }
    if (this.checked.size > 100_000) this.checked.clear();
    this.checked.set(uid, now);
  }
}

export function firebaseTokenVerifier(config: RelayConfig): TokenVerifier {
  const auth = getAuth(firebaseAdminApp(config));
  return new FirebaseTokenVerifier(auth, config.signInProviders);
}

export function firebaseAppCheckVerifier(config: RelayConfig): AppCheckVerifier {
  const appCheck = getAppCheck(firebaseAdminApp(config));
  return {
    async verify(token) {
      await appCheck.verifyToken(token);
    },
  };
}
