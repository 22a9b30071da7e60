export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}

/** Members in their declared order; the stored form of a mode is its name. */
export const appThemeModes: readonly AppThemeMode[] = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];

export enum TtsProvider {
  localTts = 'localTts',
  elevenLabs = 'elevenLabs',
}
