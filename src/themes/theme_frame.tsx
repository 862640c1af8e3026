import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from './app_themes';

/**
 * Gives a screen the app's theme. Each screen's chunk brings it, so the splash paints before the
 * toolkit's styling code has loaded.
 */
export default function ThemeFrame({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppThemes.lightTheme}>{children}</ThemeProvider>;
}

/** Builds the theme ahead of the first themed screen, while the splash waits. */
export function prepareTheme(): void {
  void AppThemes.lightTheme;
}
