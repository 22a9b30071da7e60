/*
 * Hands the current Cupertino theme down the React tree; a component under no provider gets the
 * custom dark theme.
 */
import { createContext, useContext } from 'react';
import type { CustomCupertinoTheme } from '../models/CustomCupertinoTheme.ts';
import { AppThemes } from './app-theme.ts';

export const PaletteContext = createContext<CustomCupertinoTheme>(AppThemes.customDarkTheme);

export function usePalette(): CustomCupertinoTheme {
  return useContext(PaletteContext);
}
