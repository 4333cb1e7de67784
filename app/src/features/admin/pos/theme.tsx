// The terminal sets its text in Inter, bundled with the app; everything else follows the app's theme.
import { createTheme, type Theme } from '@mui/material/styles';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { AppTheme } from '../../../core/theme/app_theme';

export const INTER_FONT = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const TYPE_VARIANTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;

function buildPosTheme(): Theme {
  const typography: Record<string, unknown> = { fontFamily: INTER_FONT };
  for (const variant of TYPE_VARIANTS) typography[variant] = { fontFamily: INTER_FONT };
  return createTheme(AppTheme.lightTheme, {
    typography,
    components: {
      MuiButton: { styleOverrides: { root: { fontFamily: INTER_FONT }, contained: { fontFamily: INTER_FONT } } },
      MuiOutlinedInput: { styleOverrides: { input: { '&::placeholder': { fontFamily: INTER_FONT } } } },
      // Dialogs and sheets render outside the terminal's own box; their plain text follows it too.
      MuiPaper: { styleOverrides: { root: { fontFamily: INTER_FONT } } },
    },
  });
}

export const posTheme: Theme = buildPosTheme();
