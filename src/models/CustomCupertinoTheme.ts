export type Brightness = 'light' | 'dark';

/** The toolkit's theme values that the app sets itself; the rest are Ionic's iOS defaults. */
export interface ToolkitTheme {
  readonly brightness: Brightness;
  readonly primaryColor: string;
  readonly primaryContrastingColor: string;
  readonly barBackgroundColor: string;
  readonly scaffoldBackgroundColor: string;
}

export interface CustomCupertinoTheme {
  readonly theme: ToolkitTheme;
  /** Shadow colour under the voice cards (drawn at 10 % opacity). */
  readonly cardColor: string;
}
