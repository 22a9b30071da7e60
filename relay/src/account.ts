import type { HttpBindings } from '@hono/node-server';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import type { Hono } from 'hono';
import {
  appCheckToken,
  bearerToken,
  firebaseAdminApp,
  relayFirestore,
  TokenRefusal,
  type AppCheckVerifier,
  type TokenVerifier,
  type VerifiedUser,
} from './auth.ts';
import type { RelayConfig } from './config.ts';
import { errorResponse, type ErrorCode } from './errors.ts';
import { requestLine, userTag, type LogLine } from './log.ts';
import { quotaCollection } from './quotas.ts';

/** Deletes everything the service keeps of one user: their documents, then the Auth user. */
export interface AccountEraser {
  erase(uid: string): Promise<void>;
}

/**
 * How recent a sign-in must be for its token to delete the account: a phone left unlocked, or a token
 * copied from one, should not be enough to delete it. Firebase asks the same of a client-side deletion.
 */
export const recentSignInSeconds = 5 * 60;

export const accountPath = '/account';
const allowedRequestHeaders = 'authorization, x-firebase-appcheck';
/** Firestore takes at most 500 writes in one batch. */
const batchSize = 500;

/**
 * The user's documents: `users/{uid}`, the feedback pace marker, their feedback, and their counters of
 * every day in `relay_quotas`. The project's daily counters stay: what was spent stays counted.
 */
export class FirebaseAccountEraser implements AccountEraser {
  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Pick<Auth, 'deleteUser'>,
  ) {}

  async erase(uid: string): Promise<void> {
    const [days, feedback] = await Promise.all([
      this.firestore.collection(quotaCollection).listDocuments(),
      this.firestore.collection('feedback').where('userId', '==', uid).select().get(),
    ]);
    const documents: DocumentReference[] = [
      this.firestore.doc(`users/${uid}`),
      this.firestore.doc(`feedback_markers/${uid}`),
      ...days.map((day) => day.collection('users').doc(uid)),
      ...feedback.docs.map((document) => document.ref),
    ];
    for (let start = 0; start < documents.length; start += batchSize) {
      const batch = this.firestore.batch();
      for (const document of documents.slice(start, start + batchSize)) batch.delete(document);
      await batch.commit();
    }
    // Last, so that a failure before it leaves an account that can sign in and ask again.
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if (!(typeof error === 'object' && error !== null && 'code' in error && error.code === 'auth/user-not-found'))
        throw error;
    }
  }
}

export function firebaseAccountEraser(config: RelayConfig): AccountEraser {
  let eraser: FirebaseAccountEraser | null = null;
  // Made on first use: a relay that is never asked to delete an account opens no database client.
  return {
    erase(uid) {
      eraser ??= new FirebaseAccountEraser(relayFirestore(config), getAuth(firebaseAdminApp(config)));
      return eraser.erase(uid);
    },
  };
}

/**
 * `DELETE /account`: the signed-in user deletes their own account. It takes the same credentials as the
 * provider routes (a Google account's ID token, App Check where required) and a sign-in of the last five
 * minutes; anything else is refused before anything is deleted. Answers 200 `{"deleted":true}`.
 */
export function mountAccountDeletion<E extends { Bindings: HttpBindings }>(
  app: Hono<E>,
  config: RelayConfig,
  deps: { verifier: TokenVerifier; appCheck: AppCheckVerifier | null; accounts: AccountEraser; log: LogLine },
  now: () => number = Date.now,
): void {
  const origins = new Set(config.allowedOrigins);

  app.on(['DELETE', 'OPTIONS'], accountPath, async (c) => {
    const started = performance.now();
    const { incoming } = c.env;
    const method = incoming.method ?? 'DELETE';
    const origin = incoming.headers.origin;
    const allowed = origin !== undefined && origins.has(origin);
    let user = '-';
    const finish = (response: Response): Response => {
      if (allowed) {
        response.headers.set('access-control-allow-origin', origin);
        response.headers.set('vary', 'Origin');
      }
      deps.log(requestLine(method, accountPath, response.status, performance.now() - started, user, '-'));
      return response;
    };
    const refuse = (status: number, code: ErrorCode, message: string) =>
      finish(errorResponse('elevenlabs', status, code, message));

    if (method === 'OPTIONS') {
      const headers: Record<string, string> = { vary: 'Origin' };
      if (allowed && incoming.headers['access-control-request-method'] === 'DELETE') {
        headers['access-control-allow-methods'] = 'DELETE';
        headers['access-control-allow-headers'] = allowedRequestHeaders;
        headers['access-control-max-age'] = '600';
      }
      return finish(new Response(null, { status: 204, headers }));
    }
    if (new URL(incoming.url ?? '/', 'http://relay').search !== '')
      return refuse(400, 'unknown_parameter', 'This route takes no query parameters.');

    if (deps.appCheck !== null) {
      const token = appCheckToken(incoming.headers['x-firebase-appcheck']);
      const verified =
        token !== null &&
        (await deps.appCheck.verify(token).then(
          () => true,
          () => false,
        ));
      if (!verified) return refuse(401, 'invalid_app_check', 'A valid App Check token is required.');
    }

    let verified: VerifiedUser;
    try {
      const token = bearerToken(incoming.headers.authorization);
      if (token === null) throw new Error('no token');
      verified = await deps.verifier.verify(token);
    } catch (error) {
      const refusal =
        error instanceof TokenRefusal
          ? error
          : new TokenRefusal(401, 'invalid_token', 'A valid Firebase ID token is required.');
      return refuse(refusal.httpStatus, refusal.code, refusal.message);
    }
    user = userTag(verified.uid);
    const signedInAt = verified.authTime;
    if (signedInAt === undefined || now() / 1000 - signedInAt > recentSignInSeconds)
      return refuse(403, 'requires_recent_login', 'Sign in again to delete this account.');

    try {
      await deps.accounts.erase(verified.uid);
      // Its kept tokens would otherwise speak for the deleted user here until the next revocation check.
      deps.verifier.forget?.(verified.uid);
    } catch (error) {
      deps.log(`relay: account deletion failed: ${error instanceof Error ? error.message.slice(0, 200) : 'unknown'}`);
      return refuse(503, 'account_deletion_failed', 'The account could not be deleted; try again later.');
    }
    return finish(
      new Response(JSON.stringify({ deleted: true }), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
  });
}
