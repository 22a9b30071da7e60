/**
 * The Firebase app files are the maintainer's to add (README, "Phones"). Google's SDKs fail late on a file that
 * does not fit the project: on iOS the first sign-in tap throws when the URL scheme is not the file's
 * REVERSED_CLIENT_ID, and sign-in never answers without a CLIENT_ID; on Android native sign-in needs the
 * project's web client. These checks fail the sync check instead (the Xcode build phase and the Gradle build
 * check the same).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import xcode from 'xcode';

export const iosGoogleFile = 'ios/App/App/GoogleService-Info.plist';
export const androidGoogleFile = 'android/app/google-services.json';

export interface GoogleConfigFiles {
  /** The text of GoogleService-Info.plist, null when there is none. */
  readonly iosPlist: string | null;
  /** GOOGLE_REVERSED_CLIENT_ID of each build configuration of the App target. */
  readonly reversedClientIdSettings: readonly string[];
  /** The text of google-services.json, null when there is none. */
  readonly androidJson: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** What is wrong with the files present, one sentence each; none when they fit (or are absent). */
export function googleConfigProblems(files: GoogleConfigFiles): string[] {
  const problems: string[] = [];
  if (files.iosPlist !== null) {
    let parsed: unknown = null;
    try {
      parsed = plist.parse(files.iosPlist);
    } catch {
      problems.push(`${iosGoogleFile} is not a property list.`);
    }
    if (isRecord(parsed)) {
      if (!nonEmpty(parsed.CLIENT_ID))
        problems.push(
          `${iosGoogleFile} has no CLIENT_ID: enable the Google provider in the Firebase console, then download the file again.`,
        );
      const reversed = parsed.REVERSED_CLIENT_ID;
      if (!nonEmpty(reversed)) problems.push(`${iosGoogleFile} has no REVERSED_CLIENT_ID.`);
      else if (
        files.reversedClientIdSettings.length === 0 ||
        files.reversedClientIdSettings.some((s) => s !== reversed)
      )
        problems.push(
          `The GOOGLE_REVERSED_CLIENT_ID build setting of the App target (${files.reversedClientIdSettings.join(', ') || 'none'}) must be the REVERSED_CLIENT_ID of ${iosGoogleFile} (${reversed}).`,
        );
    } else if (parsed !== null) problems.push(`${iosGoogleFile} is not a dictionary.`);
  }
  if (files.androidJson !== null) {
    let services: unknown = null;
    try {
      services = JSON.parse(files.androidJson);
    } catch {
      problems.push(`${androidGoogleFile} is not JSON.`);
    }
    const clients = isRecord(services) && Array.isArray(services.client) ? services.client : [];
    const hasWebClient = clients.some(
      (client) =>
        isRecord(client) &&
        Array.isArray(client.oauth_client) &&
        client.oauth_client.some((oauth) => isRecord(oauth) && oauth.client_type === 3 && nonEmpty(oauth.client_id)),
    );
    if (services !== null && !hasWebClient)
      problems.push(
        `${androidGoogleFile} holds no web OAuth client (client_type 3): enable the Google provider in the Firebase console, then download the file again.`,
      );
  }
  return problems;
}

/** The files as they are in the repository at root. */
export function readGoogleConfig(root: string): GoogleConfigFiles {
  const text = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null);
  const objects = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project.objects;
  const settings = Object.entries(objects.XCBuildConfiguration ?? {})
    .filter(([id]) => !id.endsWith('_comment'))
    .map(([, value]) => (isRecord(value) && isRecord(value.buildSettings) ? value.buildSettings : {}))
    .filter((buildSettings) => buildSettings.INFOPLIST_FILE === 'App/Info.plist')
    .map((buildSettings) => String(buildSettings.GOOGLE_REVERSED_CLIENT_ID ?? '').replace(/^"(.*)"$/, '$1'));
  return { iosPlist: text(iosGoogleFile), reversedClientIdSettings: settings, androidJson: text(androidGoogleFile) };
}
