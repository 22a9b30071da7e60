/*
 * Covers two ways of signing in: the local account chooser with its stored list, and the adapter
 * for Google Identity Services. The local cases run picks through a chooser slot and an account
 * store over fake preferences. The Google cases check the reply parsers alone, then drive whole
 * picks through a fake script object, so Google's script is not loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountChooserSlot,
  LocalAccountStore,
  LocalGoogleSignIn,
  localSubject,
  parseLocalAccount,
  type LocalAccount,
} from './google-sign-in-local.ts';
import { gisFrom, parseTokenError, parseTokenResponse, WebGoogleSignIn } from './google-sign-in-web.ts';
import { FakePreferences } from '../testing/FakePreferences.ts';

describe('parseLocalAccount', () => {
  // Names are trimmed with inner runs of spaces collapsed, and e-mails are trimmed and lowercased.
  // The last row pins that both errors come back together, name first.
  it.each([
    ['  Ada   Lovelace ', ' Ada@Example.COM ', { account: { name: 'Ada Lovelace', email: 'ada@example.com' } }],
    ['', 'ada@example.com', { errors: ['nameMissing'] }],
    ['x'.repeat(81), 'ada@example.com', { errors: ['nameTooLong'] }],
    ['Ada', 'ada@example', { errors: ['emailInvalid'] }],
    ['Ada', 'ada example@x.com', { errors: ['emailInvalid'] }],
    ['Ada', 'ada@@x.com', { errors: ['emailInvalid'] }],
    ['  ', '', { errors: ['nameMissing', 'emailInvalid'] }],
  ])('%j / %j', (name, email, expected) => {
    expect(parseLocalAccount(name, email)).toEqual(expected);
  });
});

describe('LocalGoogleSignIn', () => {
  // Registers a chooser that answers from the given function; offered records the known accounts
  // it was shown on each pick.
  function chooser(answer: (known: readonly LocalAccount[]) => LocalAccount | null) {
    const slot = new AccountChooserSlot();
    const offered: Array<readonly LocalAccount[]> = [];
    slot.register({
      choose: async (known) => {
        offered.push(known);
        return answer(known);
      },
    });
    return { slot, offered };
  }

  it("yields the emulator's JSON id token and remembers the account, most recent first", async () => {
    const prefs = new FakePreferences();
    const store = new LocalAccountStore(prefs);
    const ada = { name: 'Ada', email: 'ada@example.com' };
    const bob = { name: 'Bob', email: 'bob@example.com' };
    // One answer per pick. The fourth pick finds the queue empty, so the chooser answers null as
    // if dismissed.
    const answers = [ada, bob, { ...ada, name: 'Ada L.' }];
    const { slot, offered } = chooser(() => answers.shift() ?? null);
    const signIn = new LocalGoogleSignIn(store, slot);

    const tokens = await signIn.pick();
    // The id token is plain JSON here, so the test can parse it directly.
    expect(JSON.parse(tokens?.idToken ?? '')).toEqual({
      sub: localSubject('ada@example.com'),
      email: 'ada@example.com',
      email_verified: true,
      name: 'Ada',
    });
    await signIn.pick();
    await signIn.pick();
    // Each pick is offered the list as the earlier picks left it: empty, then Ada, then Bob before
    // Ada.
    expect(offered).toEqual([[], [ada], [bob, ada]]);
    // The e-mail identifies an account: choosing Ada again under a new name replaces her entry and
    // moves it to the front, leaving two entries.
    expect(await store.list()).toEqual([{ name: 'Ada L.', email: 'ada@example.com' }, bob]);
    expect(await signIn.pick()).toBeNull();
  });

  it('gives the same subject for the same e-mail and different ones otherwise', () => {
    expect(localSubject('ada@example.com')).toBe(localSubject('ada@example.com'));
    expect(localSubject('ada@example.com')).not.toBe(localSubject('adb@example.com'));
    expect(localSubject('ada@example.com')).toMatch(/^\d{21}$/);
  });

  it('ignores a stored list it cannot read', async () => {
    // Only the first entry is usable: the others have a number for a name, are a bare string, or
    // carry an invalid e-mail. Bad entries are dropped one by one without losing the good one.
    const prefs = new FakePreferences({
      localGoogleAccounts: '[{"name":"Ada","email":"ada@example.com"},{"name":5},"x",{"name":"Eve","email":"bad"}]',
    });
    expect(await new LocalAccountStore(prefs).list()).toEqual([{ name: 'Ada', email: 'ada@example.com' }]);
    // Text that is not JSON at all must give an empty list, not an exception.
    prefs.entries.set('localGoogleAccounts', '{not json');
    expect(await new LocalAccountStore(prefs).list()).toEqual([]);
  });

  it('waits for a chooser that mounts after the tap', async () => {
    const slot = new AccountChooserSlot();
    // Not awaited: with no chooser registered yet, the pick cannot finish until the register call
    // below.
    const picking = new LocalGoogleSignIn(new LocalAccountStore(new FakePreferences()), slot).pick();
    // A macrotask later every promise of the pick has run: it now waits on the slot.
    await new Promise((resolve) => setTimeout(resolve, 0));
    slot.register({ choose: async () => ({ name: 'Ada', email: 'ada@example.com' }) });
    expect(JSON.parse((await picking)?.idToken ?? '')).toMatchObject({ email: 'ada@example.com' });
  });

  it('still signs in when the device store fails', async () => {
    const prefs = new FakePreferences();
    // With reads and writes both failing, remembering accounts is impossible, yet the pick must
    // still yield tokens.
    prefs.failReads = true;
    prefs.failWrites = true;
    const { slot } = chooser(() => ({ name: 'Ada', email: 'ada@example.com' }));
    expect(await new LocalGoogleSignIn(new LocalAccountStore(prefs), slot).pick()).not.toBeNull();
  });
});

describe("Google Identity Services' replies", () => {
  // The replies are computed while the table is built, so a parser that throws breaks the
  // collection of the tests and not a single case.
  it.each([
    [parseTokenResponse({ access_token: 'tok', expires_in: 3599 }), { kind: 'token', accessToken: 'tok' }],
    [parseTokenResponse({ error: 'access_denied' }), { kind: 'dismissed' }],
    [
      parseTokenResponse({ error: 'invalid_client' }),
      { kind: 'error', message: 'Google sign-in failed: invalid_client' },
    ],
    [parseTokenResponse('nonsense'), { kind: 'error', message: 'Google sign-in failed: no access token' }],
    [parseTokenError({ type: 'popup_closed' }), { kind: 'dismissed' }],
    [
      parseTokenError({ type: 'popup_failed_to_open' }),
      { kind: 'error', message: 'Google sign-in failed: popup_failed_to_open' },
    ],
    [parseTokenError(null), { kind: 'error', message: 'Google sign-in failed: unknown' }],
  ])('%#', (reply, expected) => {
    expect(reply).toEqual(expected);
  });
});

describe('WebGoogleSignIn', () => {
  /** A stand-in for Google's script that answers each token request through the given callback. */
  function gisAnswering(
    answer: (config: { callback: (r: unknown) => void; error_callback: (e: unknown) => void }) => void,
  ) {
    // Keeps each config handed to the token client, so a test can check what was asked of Google.
    const configs: unknown[] = [];
    const win = {
      google: {
        accounts: {
          oauth2: {
            initTokenClient(config: { callback: (r: unknown) => void; error_callback: (e: unknown) => void }) {
              configs.push(config);
              return { requestAccessToken: () => answer(config) };
            },
          },
        },
      },
    };
    // The fake goes through the real gisFrom, so its checks and call wrappers are exercised too.
    // It has no accounts.id, which leaves disableAutoSelect null.
    const gis = gisFrom(win);
    if (!gis) throw new Error('fake script not recognised');
    return { load: async () => gis, configs };
  }

  it('asks for the account choice each time and yields the access token', async () => {
    // The callback fires inside requestAccessToken itself, so the pick must cope with an answer
    // that arrives before that call returns.
    const { load, configs } = gisAnswering((config) => config.callback({ access_token: 'ya29.token' }));
    expect(await new WebGoogleSignIn('client-1', load).pick()).toEqual({ accessToken: 'ya29.token' });
    expect(configs[0]).toMatchObject({ client_id: 'client-1', prompt: 'select_account' });
  });

  it.each([
    ['a closed popup', { type: 'popup_closed' }, null],
    ['a blocked popup', { type: 'popup_failed_to_open' }, 'popup_failed_to_open'],
  ])('treats %s as %s', async (_, error, outcome) => {
    const { load } = gisAnswering((config) => config.error_callback(error));
    const pick = new WebGoogleSignIn('client-1', load).pick();
    // A null outcome means a dismissal; otherwise the outcome is the text that the error message
    // must contain.
    if (outcome === null) await expect(pick).resolves.toBeNull();
    else await expect(pick).rejects.toThrow(outcome);
  });

  it('fails clearly without a client id, before loading anything', async () => {
    let loads = 0;
    // Were this loader called, the pick would fail with "loaded" and the count would be 1, so both
    // checks below would catch it.
    const pick = new WebGoogleSignIn(null, async () => {
      loads += 1;
      throw new Error('loaded');
    }).pick();
    await expect(pick).rejects.toThrow('VITE_GOOGLE_WEB_CLIENT_ID');
    expect(loads).toBe(0);
  });

  it('does not recognise a window without the script', () => {
    expect(gisFrom({})).toBeNull();
    // The path to oauth2 exists but initTokenClient does not, and that alone must make the script
    // count as absent.
    expect(gisFrom({ google: { accounts: { oauth2: {} } } })).toBeNull();
  });
});
