/*
 * Feeds the check of the Firebase files with contents built in memory, so the cases need no real
 * configuration files. The helpers start from a set with nothing wrong in it and change one
 * platform's part, so a reported problem can come only from that change. The last test is the
 * exception: it reads the repository's own Xcode project.
 */
import { build as buildPlist } from 'plist';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { googleConfigProblems, readGoogleConfig, type GoogleConfigFiles } from '../../scripts/google-config.ts';

const reversed = 'com.googleusercontent.apps.123-abc';
/**
 * null stands for a file that is not there, which is no problem in itself. The settings list has
 * one entry for each of the two build configurations.
 */
const none: GoogleConfigFiles = { iosPlist: null, reversedClientIdSettings: [reversed, reversed], androidJson: null };
const ios = (fields: Record<string, string>, settings = [reversed, reversed]): GoogleConfigFiles => ({
  ...none,
  iosPlist: buildPlist(fields),
  reversedClientIdSettings: settings,
});
/**
 * Wraps the OAuth clients in the nesting of a google-services.json file with a single app entry.
 */
const android = (oauth: unknown[]): GoogleConfigFiles => ({
  ...none,
  androidJson: JSON.stringify({ client: [{ client_info: {}, oauth_client: oauth }] }),
});
const good = { CLIENT_ID: '123-abc.apps.googleusercontent.com', REVERSED_CLIENT_ID: reversed };

describe('the check of the Firebase app files', () => {
  it.each<[string, GoogleConfigFiles]>([
    ['no files at all', none],
    ['an iOS file that fits the URL scheme', ios(good)],
    [
      'an Android file with a web client',
      android([
        { client_id: 'a', client_type: 1 },
        { client_id: 'w', client_type: 3 },
      ]),
    ],
  ])('passes %s', (_case, files) => {
    expect(googleConfigProblems(files)).toEqual([]);
  });

  it.each<[string, GoogleConfigFiles, RegExp]>([
    [
      'a URL scheme that is not the REVERSED_CLIENT_ID',
      ios(good, ['com.googleusercontent.apps.REPLACE-WITH-IOS-CLIENT-ID', reversed]),
      /GOOGLE_REVERSED_CLIENT_ID .* must be the REVERSED_CLIENT_ID/,
    ],
    ['no CLIENT_ID', ios({ REVERSED_CLIENT_ID: reversed }), /has no CLIENT_ID: enable the Google provider/],
    ['no REVERSED_CLIENT_ID', ios({ CLIENT_ID: 'x' }), /has no REVERSED_CLIENT_ID/],
    ['an iOS file that is no plist', { ...none, iosPlist: 'not xml' }, /is not a property list/],
    ['an Android file without a web client', android([{ client_id: 'a', client_type: 1 }]), /no web OAuth client/],
    ['an Android file without OAuth clients', { ...none, androidJson: '{"client":[{}]}' }, /no web OAuth client/],
    ['an Android file that is no JSON', { ...none, androidJson: '{' }, /is not JSON/],
  ])('names %s', (_case, files, message) => {
    const problems = googleConfigProblems(files);
    // Exactly one: a missing REVERSED_CLIENT_ID, for example, must not be reported a second time
    // as a mismatch with the URL scheme. In the first row only one of the two settings is wrong,
    // and that is enough.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it("reads both build configurations' URL scheme setting from the project", () => {
    const files = readGoogleConfig(resolve(import.meta.dirname, '..', '..'));
    // toEqual fixes the number of entries as well as their values, so a change of this setting in
    // the Xcode project has to be made here too.
    expect(files.reversedClientIdSettings).toEqual([
      'com.googleusercontent.apps.REPLACE-WITH-IOS-CLIENT-ID',
      'com.googleusercontent.apps.REPLACE-WITH-IOS-CLIENT-ID',
    ]);
  });
});
