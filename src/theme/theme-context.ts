import { createContext, useContext } from 'react';
import type { CustomCupertinoTheme } from '../models/CustomCupertinoTheme.ts';
import { AppThemes, getCardColor } from './app-theme.ts';

export const PaletteContext = createContext<CustomCupertinoTheme>(AppThemes.customDarkTheme);

export function usePalette(): CustomCupertinoTheme {
  return useContext(PaletteContext);
}

/** The card colour of the palette in effect where the caller renders. */
export function useCardColor(): string {
  return getCardColor(usePalette().theme.brightness);
}
