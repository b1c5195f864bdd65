import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, type ReactNode } from 'react';
import { AppTheme } from './app_theme';

/**
 * Without a hovering pointer, a tap comes with mouse events that never leave (the "mouse" stays
 * where the finger was), so a tooltip opened on hover would stay. Such screens open tooltips on a
 * long press and on keyboard focus only.
 */
function withoutHoverTooltips(theme: Theme): Theme {
  const tooltip = theme.components?.MuiTooltip;
  return {
    ...theme,
    components: {
      ...theme.components,
      MuiTooltip: { ...tooltip, defaultProps: { ...tooltip?.defaultProps, disableHoverListener: true } },
    },
  };
}

/** The app's theme and baseline styles (page grey, Inter) around everything it renders. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const hoverless = useMediaQuery('(hover: none)', { noSsr: true });
  const theme = useMemo(
    () => (hoverless ? withoutHoverTooltips(AppTheme.light) : AppTheme.light),
    [hoverless],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
