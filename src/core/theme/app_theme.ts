import { alpha, createTheme } from '@mui/material/styles';
import type { PaletteColor, PaletteColorOptions, Theme } from '@mui/material/styles';
import { appFontFamily } from './fonts';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: PaletteColor;
  }
  interface PaletteOptions {
    tertiary?: PaletteColorOptions;
  }
}

/** The colours that carry meaning across the app; screens use these names, never raw hex. */
export const AppColors = {
  /** Teal: selection, primary buttons, focus (as light as 4.5:1 with white allows). */
  primary: '#298281',
  /** Pale green: selected chips and rows, icon tiles. */
  primaryContainer: '#E8F4D4',
  secondary: '#56C596',
  /** Light green, also the "pending" accent. */
  tertiary: '#7BE495',
  /** Errors and destructive actions (delete, sign out). */
  error: '#B91C1C',
  success: '#047857',
  /** Bottom navigation, selected text. */
  darkGreen: '#0F5C4F',
  /** Raised "new invoice" button, dashboard header, selected bottom item. */
  lime: '#B4DE63',
  /** Accents on editor pages: check marks, icons, "Save" text buttons. */
  darkBlue: '#205072',
  pageBackground: '#EDEDED',
  surface: '#FFFFFF',
  textPrimary: '#3A3A3A',
  /** Secondary text and icons. */
  textSecondary: '#6B6B6B',
  /** Hints, chevrons, placeholders (the lightest grey with 4.5:1 on the page background). */
  hint: '#6B6B6B',
  /** Borders and dividers. */
  border: '#D9D9D9',
  /** Summary rows, table headers, neutral icon tiles. */
  summary: '#F5F5F5',
  /** Background of the neutral (information) snackbar. */
  snackbarNeutral: '#1F2937',
} as const;

/** Sizes the shared components and screens agree on (CSS pixels). */
export const AppSizes = {
  iconSize: 22,
  dividerThickness: 1,
  appBarTitleSize: 20,
  pageHeaderHeight: 56,
  /** The page header's trailing action box. */
  headerTrailingMinWidth: 44,
  headerTrailingMaxWidth: 160,
  headerTrailingMaxWidthNarrow: 110,
  /** Screens narrower than this are "narrow" for the header's trailing box. */
  narrowScreenWidth: 360,
  iconTileSize: 40,
  brandMarkLogoSize: 36,
  cardRadius: 16,
  snackbarRadius: 12,
  snackbarDurationMs: 3000,
  /** The platform's default message bar duration, for plain bars. */
  plainSnackbarDurationMs: 4000,
  emptyStateMaxWidth: 320,
  errorStateMaxWidth: 360,
  tableSideMargin: 20,
  tableColumnSpacing: 24,
} as const;

function buildLightTheme(): Theme {
  const base = createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.primary, contrastText: '#FFFFFF' },
      secondary: { main: AppColors.secondary, contrastText: '#FFFFFF' },
      tertiary: { main: AppColors.tertiary, contrastText: AppColors.darkGreen },
      error: { main: AppColors.error, contrastText: '#FFFFFF' },
      success: { main: AppColors.success, contrastText: '#FFFFFF' },
      background: { default: AppColors.pageBackground, paper: AppColors.surface },
      text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary, disabled: AppColors.hint },
      // Dividers are MUI's thin (1 px) rule in this colour.
      divider: AppColors.border,
      // IconButton, list and adornment icons take this colour.
      action: { active: AppColors.textSecondary },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: appFontFamily,
      // App-bar titles use h6.
      h6: { fontSize: AppSizes.appBarTitleSize, fontWeight: 700, lineHeight: 1.3 },
      button: { textTransform: 'none', fontWeight: 600 },
    },
  });

  const half = AppSizes.tableColumnSpacing / 2;
  return createTheme(base, {
    components: {
      MuiSvgIcon: {
        styleOverrides: { fontSizeMedium: { fontSize: AppSizes.iconSize } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            color: AppColors.textPrimary,
            borderBottom: `1px solid ${AppColors.border}`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 12 } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: AppSizes.cardRadius } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
          },
        },
      },
      MuiTable: {
        styleOverrides: {
          root: { borderTop: `1px solid ${AppColors.border}`, borderBottom: `1px solid ${AppColors.border}` },
        },
      },
      MuiTableHead: {
        styleOverrides: { root: { backgroundColor: AppColors.summary } },
      },
      MuiTableCell: {
        styleOverrides: {
          root: {
            borderColor: AppColors.border,
            paddingLeft: half,
            paddingRight: half,
            '&:first-of-type': { paddingLeft: AppSizes.tableSideMargin },
            '&:last-of-type': { paddingRight: AppSizes.tableSideMargin },
          },
          head: { fontSize: 12, fontWeight: 700, color: AppColors.textSecondary },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { fontSize: 12, backgroundColor: alpha(AppColors.snackbarNeutral, 0.92) },
        },
      },
    },
  });
}

/** The app's look. There is one theme, light. */
export class AppTheme {
  static readonly light: Theme = buildLightTheme();
}

/** MUI's button colour change, for buttons drawn from fixed style sheets. */
export const BUTTON_TRANSITION = AppTheme.light.transitions.create(
  ['background-color', 'box-shadow', 'border-color', 'color'],
  { duration: AppTheme.light.transitions.duration.short },
);
