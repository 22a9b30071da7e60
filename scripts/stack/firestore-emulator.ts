/*
 * Decides how the Firestore emulator is to be run and returns that as a tagged choice, without
 * starting it. A missing Java runtime ends the search at once; after that a path from the
 * environment wins over the Cloud SDK's jar, and firebase-tools is what remains when neither is
 * there.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commandOutput } from './processes.ts';
import { storedZip } from './zip.ts';

const mainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export type FirestoreEmulatorChoice =
  { kind: 'binary'; path: string; source: string } | { kind: 'firebase-tools' } | { kind: 'unavailable'; why: string };

export async function javaAvailable(): Promise<boolean> {
  // java -version prints to stderr, so success yields an empty string here: a truthiness test
  // would take it for a failure.
  return (await commandOutput('java', ['-version'])) !== null;
}

/** The Google Cloud SDK's Firestore emulator jar, where the SDK is installed. */
async function cloudSdkJar(): Promise<string | null> {
  const sdkRoot = await commandOutput('gcloud', ['info', '--format=value(installation.sdk_root)']);
  if (!sdkRoot) return null;
  const jar = join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  return existsSync(jar) ? jar : null;
}

/** The SDK's jar names no main class, so a manifest-only launcher jar points at it. */
function launcherJar(sdkJar: string, cacheDir: string): string {
  mkdirSync(cacheDir, { recursive: true });
  const launcher = join(cacheDir, 'firestore-emulator-launcher.jar');
  // Class-Path separates its entries by spaces, so the jar is given as a file URL, where a space
  // in the path becomes %20.
  const manifest = `Manifest-Version: 1.0\r\nMain-Class: ${mainClass}\r\nClass-Path: ${pathToFileURL(sdkJar).href}\r\n\r\n`;
  const wanted = storedZip([{ name: 'META-INF/MANIFEST.MF', data: Buffer.from(manifest) }]);
  // Rewritten only when the bytes differ, e.g. when the SDK has moved and Class-Path with it.
  if (!existsSync(launcher) || !readFileSync(launcher).equals(wanted)) writeFileSync(launcher, wanted);
  return launcher;
}

export async function chooseFirestoreEmulator(
  cacheDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<FirestoreEmulatorChoice> {
  if (!(await javaAvailable())) {
    return {
      kind: 'unavailable',
      why: 'no Java runtime on PATH (install Java 11 or newer, e.g. apt-get install openjdk-17-jre-headless)',
    };
  }
  const override = env.FIRESTORE_EMULATOR_BINARY_PATH;
  if (override) {
    // A wrong override is reported rather than passed over for the SDK's jar.
    if (!existsSync(override))
      return { kind: 'unavailable', why: `FIRESTORE_EMULATOR_BINARY_PATH names ${override}, which does not exist` };
    return { kind: 'binary', path: override, source: 'FIRESTORE_EMULATOR_BINARY_PATH' };
  }
  const sdkJar = await cloudSdkJar();
  if (sdkJar) return { kind: 'binary', path: launcherJar(sdkJar, cacheDir), source: 'Google Cloud SDK' };
  return { kind: 'firebase-tools' };
}
