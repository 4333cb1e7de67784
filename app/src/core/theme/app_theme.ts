import { createTheme, type Theme } from '@mui/material/styles';
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/outfit/latin-900.css';

/** The colours that recur in the screens' own styles. */
export const AppColors = {
  primary: '#E64A19',
  /** The primary colour under a pressed or hovered filled button. */
  primaryPressed: '#C43E14',
  onPrimary: '#FFFFFF',
  secondary: '#FBC02D',
  onSecondary: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#FFFBF9',
  error: '#C62828',
  darkText: '#3E2723',
  secondaryText: '#5D4037',
  hint: '#8D6E63',
  border: '#D7CCC8',
  success: '#2E7D32',
  /** Blue of informational states (received, assigned, deliveries). */
  info: '#1565C0',
  /** Amber of states that wait on someone (preparing, alerts). */
  warning: '#F9A825',
  /** The placeholder's fill: light orange at 30 % opacity. */
  placeholderFill: 'rgba(255, 204, 188, 0.3)',
  /** The brighter red of failed deliveries and of the rider's warnings. */
  danger: '#F44336',
  /** Orange of states near a limit: a deadline soon, a part payment, a rider off duty. */
  caution: '#FF9800',
  /** Grey of placeholder and empty-list texts. */
  mutedText: '#9E9E9E',
  /** Darker greys for small texts on white that must stay readable. */
  quietText: '#757575',
  quietTextStrong: '#616161',
  /** Orange dark enough to read as text on white: freelance staff, a rider off duty. */
  cautionText: '#A84300',
  /** Light grey ground of keys and neutral fills. */
  neutralFill: '#F5F5F5',
  /** Pale orange tints of the storefront: cream behind cards, peach behind a header, light orange behind an icon. */
  cream: '#FFF3E0',
  peach: '#FFF3EE',
  lightOrange: '#FFE9E0',
  /** Red of what is owed or taken away: the balance left, a removed line, the paybill. */
  alertRed: '#D32F2F',
  /** Green of what is paid: paid amounts, mobile money. */
  paidGreen: '#388E3C',
  /** Orange of a discount on the till. */
  discountOrange: '#F57C00',
  /** Greys of the till's lines: a hairline between rows, an outline round keys and chips, a faint icon. */
  hairline: '#EEEEEE',
  outline: '#E0E0E0',
  faintIcon: '#BDBDBD',
  /** The till's pale ground behind its lists and tiles. */
  paleFill: '#FAFAFA',
  /** The till's black buttons and the clock-in button's text, and their pressed shade. */
  black: '#000000',
  blackPressed: '#212121',
  /** The dark navy of the back office's dark cards and the rider's bar. */
  night: '#1A1A2E',
  /** The oranges a header's gradient runs to from the primary: the profiles' and earnings' amber, the banners' coral. */
  gradientAmber: '#FB8C00',
  gradientCoral: '#FF7043',
} as const;

/** A colour's custom property for the style sheets that are not written in TypeScript: `var(--app-primary)`. */
export function colourVariable(name: keyof typeof AppColors): string {
  return `--app-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** Every colour as a custom property on the page's root, for the CSS modules. */
export function colourVariables(): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(AppColors) as (keyof typeof AppColors)[]).map((name) => [colourVariable(name), AppColors[name]]),
  );
}

/**
 * The type scale in px. The theme's variants take their sizes from here, so a screen that names a
 * step gets the same size as the variant: body (body2), bodyLarge (body1), title (h6), display (h2),
 * displayLarge (h1).
 */
export const FontSizes = {
  /** Counts on a badge, tags on a card. */
  badge: 8,
  /** A job's status on a small card. */
  micro: 9,
  tiny: 10,
  small: 11,
  caption: 12,
  note: 13,
  body: 14,
  emphasis: 15,
  bodyLarge: 16,
  lead: 17,
  subtitle: 18,
  title: 20,
  titleLarge: 22,
  headline: 24,
  headlineLarge: 26,
  display: 28,
  displayLarge: 32,
  /** A large figure: an earnings total, the initial in a profile's avatar. */
  figure: 36,
} as const;

export const OUTFIT_FONT = '"Outfit", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Elevation 2 with the faint card shadow colour (black at 4 %). */
const CARD_SHADOW =
  '0px 3px 1px -2px rgba(0,0,0,0.04), 0px 2px 2px 0px rgba(0,0,0,0.04), 0px 1px 5px 0px rgba(0,0,0,0.04)';

/** What the style sheets that are not written in TypeScript read of the theme: its colours and its font. */
export function themeVariables(): Record<string, string> {
  return { ...colourVariables(), '--app-font': OUTFIT_FONT };
}

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.primary, contrastText: AppColors.onPrimary },
      secondary: { main: AppColors.secondary, contrastText: AppColors.onSecondary },
      error: { main: AppColors.error },
      success: { main: AppColors.success },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: { primary: AppColors.darkText, secondary: AppColors.secondaryText },
    },
    // Type scale: display large → h1, display medium → h2, title large → h6, body large → body1,
    // body medium → body2.
    typography: {
      fontFamily: OUTFIT_FONT,
      h1: { fontSize: FontSizes.displayLarge, fontWeight: 700, lineHeight: 1.25, color: AppColors.darkText },
      h2: { fontSize: FontSizes.display, fontWeight: 700, lineHeight: 1.29, color: AppColors.darkText },
      h6: { fontSize: FontSizes.title, fontWeight: 600, lineHeight: 1.4, color: AppColors.darkText },
      body1: { fontSize: FontSizes.bodyLarge, color: AppColors.darkText },
      body2: { fontSize: FontSizes.body, color: AppColors.secondaryText },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        // Buttons, inputs and chips take the app's font instead of the browser's own.
        styleOverrides: {
          ':root': themeVariables(),
          body: { backgroundColor: AppColors.background },
          'button, input, textarea, select': { fontFamily: 'inherit' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            color: AppColors.darkText,
            '& .MuiToolbar-root > .MuiTypography-h6': {
              fontSize: FontSizes.title,
              fontWeight: 700,
              color: AppColors.darkText,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            minHeight: 56,
            width: '100%',
            borderRadius: 16,
            fontFamily: OUTFIT_FONT,
            fontSize: FontSizes.bodyLarge,
            fontWeight: 700,
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error },
          },
          input: {
            '&::placeholder': { fontFamily: OUTFIT_FONT, fontSize: FontSizes.body, color: AppColors.hint, opacity: 1 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: { backgroundColor: AppColors.surface, borderRadius: 20, boxShadow: CARD_SHADOW },
        },
      },
    },
  });
}

export const AppTheme = {
  /** The app's only theme. */
  get lightTheme(): Theme {
    return lightTheme;
  },
} as const;

const lightTheme = buildLightTheme();
