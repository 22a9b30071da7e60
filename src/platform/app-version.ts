/** The app's version name (e.g. "1.0.3"), without the build number. */
export interface AppVersionPort {
  versionName(): Promise<string | null>;
}
