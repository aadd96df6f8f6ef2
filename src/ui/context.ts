/*
 * Carries the localization and theme objects down the component tree through two React contexts,
 * each read by its own hook.
 */
import { createContext, useContext } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from '../core/lang';
import { AppTheme, type AppThemeData } from '../core/theme';

/**
 * Without a provider above it, a component gets the 'zh' strings.
 */
export const LocalizationContext = createContext<AppLocalizations>(lookupAppLocalizations('zh'));
export const ThemeContext = createContext<AppThemeData>(AppTheme._black);

/** The page's localization object (`AppLocalizations.of`). */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationContext);
}

/** The page's theme set (`AppTheme.of(...).data`). */
export function useTheme(): AppThemeData {
  return useContext(ThemeContext);
}
