/*
 * Defines the light and dark palettes and writes the chosen one onto the document root. A mode is
 * turned into a palette by `paletteFor`, and `applyPalette` then sets the class, data attribute,
 * colour scheme and CSS variables together. Calling it again with another palette overwrites the
 * same set of properties, so no value from the previous theme remains.
 */
import { AppThemeMode } from '../core/enums.ts';
import type { Brightness, CustomCupertinoTheme } from '../models/CustomCupertinoTheme.ts';

/**
 * `satisfies` checks each palette's shape while `as const` keeps the literal values and exact
 * keys, so a misspelled palette name fails to compile.
 */
export const AppThemes = {
  customLightTheme: {
    theme: {
      brightness: 'light',
      primaryColor: '#34C759',
      primaryContrastingColor: '#FFFFFF',
      barBackgroundColor: '#EFEFF4',
      scaffoldBackgroundColor: '#FFFFFF',
    },
    cardColor: '#EFEFF4',
  },
  customDarkTheme: {
    theme: {
      brightness: 'dark',
      primaryColor: '#30D158',
      primaryContrastingColor: '#000000',
      barBackgroundColor: '#171717',
      scaffoldBackgroundColor: '#1C1C1E',
    },
    cardColor: '#000000',
  },
} as const satisfies Record<string, CustomCupertinoTheme>;

/** "System Default" shows the dark palette too: the device's own setting is not consulted. */
export function paletteFor(mode: AppThemeMode): CustomCupertinoTheme {
  return mode === AppThemeMode.light ? AppThemes.customLightTheme : AppThemes.customDarkTheme;
}

/** The card colour of the palette whose brightness is in effect. */
export function getCardColor(brightness: Brightness): string {
  return brightness === 'light' ? AppThemes.customLightTheme.cardColor : AppThemes.customDarkTheme.cardColor;
}

/**
 * Expects `#` and six hex digits: `#34C759` becomes "52, 199, 89". A short form such as `#FFF`
 * would parse as 4095 and give "0, 15, 255", so palette colours must be written in full.
 */
function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Ionic reads its colours from CSS variables on the document root. */
export function applyPalette(palette: CustomCupertinoTheme, root: HTMLElement = document.documentElement): void {
  const { theme } = palette;
  const dark = theme.brightness === 'dark';
  // The second argument forces the class on or off, so applying the same palette twice does not
  // flip it.
  root.classList.toggle('ion-palette-dark', dark);
  root.dataset.theme = theme.brightness;
  // Tells the browser to draw its own parts, such as scrollbars and form controls, in the matching
  // scheme.
  root.style.colorScheme = theme.brightness;
  const text = dark ? '#FFFFFF' : '#000000';
  // Ionic takes some colours as bare RGB triplets to combine with an opacity, so each `-rgb` entry
  // must come from the same colour as its plain partner.
  const vars: Record<string, string> = {
    '--ion-color-primary': theme.primaryColor,
    '--ion-color-primary-rgb': rgbTriplet(theme.primaryColor),
    '--ion-color-primary-contrast': theme.primaryContrastingColor,
    '--ion-color-primary-contrast-rgb': rgbTriplet(theme.primaryContrastingColor),
    '--ion-color-primary-shade': theme.primaryColor,
    '--ion-color-primary-tint': theme.primaryColor,
    '--ion-background-color': theme.scaffoldBackgroundColor,
    '--ion-background-color-rgb': rgbTriplet(theme.scaffoldBackgroundColor),
    '--ion-text-color': text,
    '--ion-text-color-rgb': rgbTriplet(text),
    '--ion-toolbar-background': theme.barBackgroundColor,
    '--ion-tab-bar-background': theme.barBackgroundColor,
    '--ion-item-background': theme.scaffoldBackgroundColor,
    '--app-card-color': palette.cardColor,
    '--app-bar-background': theme.barBackgroundColor,
  };
  // Custom properties have to be set through `setProperty`; as inline styles on the root they take
  // precedence over ordinary stylesheet rules for that element.
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}
