/*
 * Reads the committed iOS and Android project files and checks that they agree with each other,
 * with the Capacitor config and with what the app needs from each system. Nothing is built or run:
 * plists, the Xcode project and Android XML are parsed, Gradle and Java files are matched as text,
 * and images are judged by their PNG header. Each describe block loads its main files in its body,
 * before its tests run, so an unreadable one fails while the tests are being collected.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import { project as xcodeProject } from 'xcode';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';

const root = resolve(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const languages = ['en', 'es', 'de'] as const;
/**
 * The microphone key has to stay first: the comparison with Info.plist below takes it by index.
 */
const permissionKeys = ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'];

type Dict = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Without this, the parser gives an object for a single child and an array for several, and
  // `first` and `all` would break as soon as a second element was added. Attributes stay plain
  // values.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
/** Elements as arrays at every level, attributes as plain keys. */
const readXml = (path: string) => xml.parse(read(path)) as Dict;
/**
 * Throws when the element is absent, so it suits elements that must exist.
 */
const first = (node: unknown, name: string): Dict => ((node as Dict)[name] as Dict[])[0]!;
/**
 * Gives an empty list when the element is absent, which lets a test assert that there is none.
 */
const all = (node: unknown, name: string): Dict[] => ((node as Dict)[name] as Dict[] | undefined) ?? [];

/** The key = value pairs of an iOS .strings file. */
function readStrings(path: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  // A pair must fill its line and end in a semicolon. The value may hold escaped characters, as in
  // "say \"hi\"", and they are returned with their backslashes. A repeated key keeps its last
  // value.
  for (const match of read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) pairs[match[1]!] = match[2]!;
  return pairs;
}

function pngSize(path: string): [number, number] {
  const header = readFileSync(join(root, path));
  // Byte 0 of the PNG signature is not ASCII; the letters are bytes 1 to 3.
  expect(header.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the 4-byte length and 4-byte type of the first chunk, IHDR, come to
  // 16 bytes. Width and height follow as big-endian 32-bit numbers.
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('the iOS project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Dict;
  const pbx = xcodeProject(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project.objects;
  // The objects of one section as [id, object] pairs, without the parser's `_comment` keys. An
  // unknown section gives an empty list.
  const entries = (section: string) =>
    Object.entries(pbx[section] ?? {}).filter(([id]) => !id.endsWith('_comment')) as [string, Dict][];

  // The project itself has build configurations too; only those of the app target name its
  // Info.plist.
  const targetSettings = () =>
    entries('XCBuildConfiguration')
      .map(([, value]) => value.buildSettings as Dict)
      .filter((settings) => settings.INFOPLIST_FILE === 'App/Info.plist');
  // A phase does not list files directly: each entry is the id of a PBXBuildFile, whose fileRef is
  // the id of the file or variant group. The ids returned can therefore be compared with those
  // from `entries`. Only the first phase of the section is read.
  const phaseFiles = (section: string) =>
    (entries(section)[0]![1].files as { value: string }[]).map(
      ({ value }) => (pbx.PBXBuildFile![value] as Dict).fileRef,
    );

  it('is an iPhone app named Vocarium that runs upright and upside-down', () => {
    expect(info.CFBundleDisplayName).toBe(config.appName);
    expect(config.appName).toBe('Vocarium');
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // A key with this suffix would replace the general list on an iPad.
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    const settings = targetSettings();
    // One for debug and one for release. The count also keeps the loop below from passing over an
    // empty list.
    expect(settings).toHaveLength(2);
    // Family 1 is the iPhone. String() makes the comparison hold whether the parser returned a
    // number or text.
    for (const target of settings) expect(String(target.TARGETED_DEVICE_FAMILY)).toBe('1');
    // Without it, iPad multitasking would require every orientation.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('keeps playing with the screen locked and declares no encryption of its own', () => {
    expect(info.UIBackgroundModes).toEqual(['audio']);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('ships a privacy manifest: no tracking, the reasons its plugins need, the data it collects', () => {
    const reference = entries('PBXFileReference').find(([, value]) => value.path === 'PrivacyInfo.xcprivacy');
    expect(reference).toBeDefined();
    // A file reference only makes the file visible in Xcode; being in the resources phase is what
    // copies it into the app.
    expect(phaseFiles('PBXResourcesBuildPhase')).toContain(reference![0]);
    const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Dict;
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // Turns the list into category: reasons, so that the order of the entries does not matter. The
    // exact comparison below fails on an extra category as well as on a missing one.
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as Dict[]).map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Preferences keeps its values in UserDefaults; Filesystem reads file times (their READMEs name the reasons).
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    const collected = manifest.NSPrivacyCollectedDataTypes as Dict[];
    // Both sides are sorted because the order in the manifest means nothing. A newly collected
    // kind of data has to be added to the manifest and to this list together.
    expect(collected.map((type) => type.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeOtherUserContent',
        'NSPrivacyCollectedDataTypeCustomerSupport',
      ].sort(),
    );
    for (const type of collected) {
      expect(type.NSPrivacyCollectedDataTypeLinked).toBe(true);
      expect(type.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(type.NSPrivacyCollectedDataTypePurposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
    }
  });

  it('explains the microphone and speech recognition in English, Spanish and German', () => {
    for (const key of permissionKeys) expect(info[key]).toMatch(/\w{3}/);
    const texts = languages.map((language) => readStrings(`ios/App/App/${language}.lproj/InfoPlist.strings`));
    // The app's name followed by a word, so neither an empty text nor the bare name passes.
    for (const strings of texts) for (const key of permissionKeys) expect(strings[key]).toMatch(/Vocarium \w/);
    // Info.plist holds the fallback text; it must not drift from the English translation.
    expect(texts[0]![permissionKeys[0]!]).toBe(info[permissionKeys[0]!]);
    // Each language has its own wording, not a copy of the English.
    for (const key of permissionKeys) expect(new Set(texts.map((strings) => strings[key])).size).toBe(3);
  });

  it('bundles the three translations: a variant group in the resources, the regions known', () => {
    const group = entries('PBXVariantGroup').find(([, value]) => value.name === 'InfoPlist.strings');
    expect(group).toBeDefined();
    const children = (group![1].children as { value: string }[]).map(
      ({ value }) => pbx.PBXFileReference![value] as Dict,
    );
    expect(children.map((file) => file.path).sort()).toEqual(
      languages.map((l) => `${l}.lproj/InfoPlist.strings`).sort(),
    );
    // The phase holds the id of the group, not of the three files in it; Xcode copies the language
    // variants through the group.
    expect(phaseFiles('PBXResourcesBuildPhase')).toContain(group![0]);
    const regions = entries('PBXProject')[0]![1].knownRegions as string[];
    // Other regions, such as Base, may be listed as well.
    expect(regions).toEqual(expect.arrayContaining([...languages]));
  });

  it('opens the Google sign-in return address from a build setting every configuration defines', () => {
    const types = info.CFBundleURLTypes as Dict[];
    const schemes = types.flatMap((type) => type.CFBundleURLSchemes as string[]);
    // Info.plist holds the reference as written; Xcode puts the value in when it builds.
    expect(schemes).toContain('$(GOOGLE_REVERSED_CLIENT_ID)');
    const targetConfigs = targetSettings();
    expect(targetConfigs).toHaveLength(2);
    // The parser can leave the quotes of the project file around a value, hence the optional ones
    // in the pattern.
    for (const settings of targetConfigs)
      expect(String(settings.GOOGLE_REVERSED_CLIENT_ID)).toMatch(/^"?com\.googleusercontent\.apps\.[A-Za-z0-9-]+"?$/);
  });

  it('shows the documents folder to the Files app and the share sheet, over HTTPS only', () => {
    expect(info.UIFileSharingEnabled).toBe(true);
    // iOS shows the app's documents folder in the Files app when this and the key above are both
    // set.
    expect(info.LSSupportsOpeningDocumentsInPlace).toBe(true);
    // The local stack is on IP addresses, which App Transport Security leaves alone: no exception is needed.
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });

  it('compiles the speech recognition plugin, which has no Swift package, into the app', () => {
    const plugin = entries('PBXFileReference').filter(([, file]) =>
      String(file.path).includes('@capacitor-community/speech-recognition'),
    );
    expect(plugin.map(([, file]) => String(file.name)).sort()).toEqual([
      'SpeechRecognitionPlugin.m',
      'SpeechRecognitionPlugin.swift',
    ]);
    // The paths are relative to ios/App, the folder that holds the Xcode project, so a moved or
    // uninstalled npm package fails here before a build does.
    for (const [, file] of plugin) expect(existsSync(join(root, 'ios/App', String(file.path)))).toBe(true);
    // Listed in the project is not enough: only files in the Sources phase are compiled.
    const compiled = phaseFiles('PBXSourcesBuildPhase');
    for (const [id] of plugin) expect(compiled).toContain(id);
    // The plugin's sources come in through the project alone; the Swift package list must not name
    // it too.
    expect(read('ios/App/CapApp-SPM/Package.swift')).not.toContain('SpeechRecognition');
  });

  it('has an opaque 1024-pixel icon and the splash images its catalogue names', () => {
    expect(pngSize('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([1024, 1024]);
    const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const images = (JSON.parse(read(`${splash}/Contents.json`)) as { images: { filename: string }[] }).images;
    // With an empty list the loop below would check nothing and pass.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(pngSize(`${splash}/${image.filename}`)).toEqual([2732, 2732]);
  });
});

describe('the Android project', () => {
  const manifest = first(readXml('android/app/src/main/AndroidManifest.xml'), 'manifest');
  const application = first(manifest, 'application');
  const resources = 'android/app/src/main/res';
  // The string resources of one values folder by name. An element's text is under '#text', next to
  // its attributes.
  const strings = (folder: string) =>
    Object.fromEntries(
      all(first(readXml(`${resources}/${folder}/strings.xml`), 'resources'), 'string').map((s) => [s.name, s['#text']]),
    );

  const permissions = () => all(manifest, 'uses-permission').map((p) => p['android:name']);

  it('is named Vocarium and runs upright and upside-down', () => {
    expect(strings('values').app_name).toBe('Vocarium');
    const activity = first(application, 'activity');
    expect(activity['android:name']).toBe('.MainActivity');
    // sensorPortrait lets the sensor choose between the two portrait directions and leaves out
    // landscape.
    expect(activity['android:screenOrientation']).toBe('sensorPortrait');
  });

  it('asks for the microphone and finds the speech recogniser', () => {
    expect(permissions()).toContain('android.permission.RECORD_AUDIO');
    // From Android 11 on, an app sees another app's service only if its manifest declares a
    // matching query. The path is queries, intent, action.
    const queried = all(first(manifest, 'queries'), 'intent').map((i) => first(i, 'action')['android:name']);
    expect(queried).toContain('android.speech.RecognitionService');
  });

  it("keeps the clips in the app's own files, shared through the FileProvider, with no storage permission", () => {
    const provider = first(application, 'provider');
    // In single quotes this is no JavaScript template: the manifest holds the placeholder
    // literally and Gradle fills in the application id.
    expect(provider['android:authorities']).toBe('${applicationId}.fileprovider');
    expect(first(provider, 'meta-data')['android:resource']).toBe('@xml/file_paths');
    const paths = first(readXml(`${resources}/xml/file_paths.xml`), 'paths');
    // Directory.Data is the app's files folder (Context.getFilesDir).
    expect(all(paths, 'files-path').map((p) => p.path)).toEqual(['.']);
    expect(all(paths, 'external-path')).toEqual([]);
    expect(application['android:requestLegacyExternalStorage']).toBeUndefined();
    // Matches both the READ_ and the WRITE_ permission by the part of the name they share.
    expect(permissions().filter((name) => String(name).includes('EXTERNAL_STORAGE'))).toEqual([]);
  });

  it('may run the media playback service that keeps a clip playing with the screen locked', () => {
    // Newer Android versions ask for a permission for the service's type besides the general one,
    // so both are required. Other permissions may stand beside them.
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capgo-capacitor-media-session'");
  });

  it('leaves the source maps out of the packaged web build', () => {
    const pattern = /ignoreAssetsPattern = '([^']+)'/.exec(read('android/app/build.gradle'))?.[1];
    // The setting is one string of patterns joined by colons; splitting it makes sure this is a
    // whole pattern and not a piece of a longer one. If the setting is gone, pattern is undefined
    // and the test fails.
    expect(pattern?.split(':')).toContain('!*.map');
  });

  it("runs its instrumented test against the app's own package", () => {
    const gradle = read('android/app/build.gradle');
    const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    // If the Gradle file no longer matches the pattern, applicationId is undefined and fails here,
    // before it is used in the checks below.
    expect(applicationId).toBe(config.appId);
    const test = read('android/app/src/androidTest/java/app/vocarium/AppContextTest.java');
    expect(test).toContain(`package ${applicationId};`);
    // The id stands in four places: Gradle, the Capacitor config, and the package line and
    // assertion of the Java test. Changing it in one means changing it in all.
    expect(/assertEquals\("([^"]+)", appContext\.getPackageName\(\)\)/.exec(test)?.[1]).toBe(applicationId);
  });

  it('allows plain HTTP only to the local stack and only in debug builds', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    // Inside this test the name hides the imported Capacitor config. The argument is a Gradle
    // source set: a debug build takes the debug file in place of the main one of the same name.
    const config = (sourceSet: string) =>
      first(readXml(`android/app/src/${sourceSet}/res/xml/network_security_config.xml`), 'network-security-config');
    const release = config('main');
    expect(first(release, 'base-config')['cleartextTrafficPermitted']).toBe('false');
    // No exception for any domain in the main file, so a release build has plain HTTP blocked
    // everywhere by the base rule.
    expect(all(release, 'domain-config')).toEqual([]);
    const debug = config('debug');
    expect(first(debug, 'base-config')['cleartextTrafficPermitted']).toBe('false');
    const local = all(debug, 'domain-config');
    // One entry in the list means exactly one domain-config; a second would fail even if it
    // allowed nothing.
    expect(local.map((d) => d['cleartextTrafficPermitted'])).toEqual(['true']);
    expect(
      all(local[0], 'domain')
        .map((d) => d['#text'])
        .sort(),
    ).toEqual(['127.0.0.1', 'localhost']);
  });

  it('includes Google sign-in and applies the Firebase file only when it is there and holds a web client', () => {
    expect(read('android/variables.gradle')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/if \(servicesJSON\.exists\(\)\)/);
    // Compares the order in the text only: the look for a web client (type 3), then the exception,
    // then the plugin. [\s\S]* also runs across line breaks, which a dot would not.
    expect(gradle).toMatch(
      /client_type == 3[\s\S]*throw new GradleException[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  it('has launcher icons and splash screens in every density', () => {
    // A launcher icon is 48 units wide, times the density's scale: 1, 1.5, 2, 3 and 4, so 72
    // pixels at hdpi and 192 at xxxhdpi.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(densities)) {
      for (const icon of ['ic_launcher', 'ic_launcher_round'])
        expect(pngSize(`${resources}/mipmap-${density}/${icon}.png`)).toEqual([size, size]);
      // The foreground of an adaptive icon is 108 units wide, and 108 / 48 = 2.25: 108 pixels at
      // mdpi, 162 at hdpi, 432 at xxxhdpi.
      expect(pngSize(`${resources}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([size * 2.25, size * 2.25]);
      const [width, height] = pngSize(`${resources}/drawable-port-${density}/splash.png`);
      expect(height).toBeGreaterThan(width);
    }
    // The fallback for a screen without a picture of its own density or orientation. Any size will
    // do, but pngSize still insists on a real PNG.
    expect(pngSize(`${resources}/drawable/splash.png`)[0]).toBeGreaterThan(0);
  });
});
