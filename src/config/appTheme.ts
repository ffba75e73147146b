// The app's look in one place: colours and type shared by the CSS variables and the canvas-free widgets.
import { rgba } from '../lib/canvas/color';

export interface TextStyle {
  fontFamily: 'Poppins' | 'Inter';
  fontSize: number;
  fontWeight: number;
  color: string;
}

export interface ThemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  colors: ThemeColors;
  /** Top bar background and text. */
  appBar: { background: string; foreground: string; title: TextStyle };
  text?: Record<TextStyleName, TextStyle>;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/** Named colours the screens use beside the theme roles. */
export const AppColors = {
  primary: '#6C63FF',
  primaryLight: '#8B83FF',
  blue: '#3B82F6',
  secondary: '#00C853',
  tertiary: '#FFC107',
  error: '#F44336',
  loginError: '#E53935',
  background: '#F8F9FD',
  text: '#212121',
  appBarText: '#1A1A2E',
  textSecondary: '#757575',
  textFaint: '#BDBDBD',
  border: '#E0E0E0',
  greyText: '#9E9E9E',
} as const;

const style = (fontFamily: TextStyle['fontFamily'], fontSize: number, fontWeight: number, color: string): TextStyle => ({
  fontFamily,
  fontSize,
  fontWeight,
  color,
});

function buildLight(): ThemeData {
  return {
    brightness: 'light',
    colors: {
      primary: AppColors.primary,
      onPrimary: '#FFFFFF',
      secondary: AppColors.secondary,
      onSecondary: '#000000',
      tertiary: AppColors.tertiary,
      error: AppColors.error,
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
      background: AppColors.background,
      onBackground: '#000000',
    },
    appBar: {
      background: 'transparent',
      foreground: AppColors.appBarText,
      title: style('Poppins', 20, 600, AppColors.appBarText),
    },
    text: {
      displayLarge: style('Poppins', 32, 700, AppColors.text),
      displayMedium: style('Poppins', 28, 700, AppColors.text),
      displaySmall: style('Poppins', 24, 600, AppColors.text),
      headlineMedium: style('Poppins', 20, 600, AppColors.text),
      headlineSmall: style('Poppins', 18, 600, AppColors.text),
      titleLarge: style('Poppins', 16, 600, AppColors.text),
      titleMedium: style('Poppins', 14, 500, AppColors.text),
      bodyLarge: style('Inter', 16, 400, AppColors.text),
      bodyMedium: style('Inter', 14, 400, AppColors.textSecondary),
      bodySmall: style('Inter', 12, 400, AppColors.textFaint),
    },
  };
}

function buildDark(): ThemeData {
  return {
    brightness: 'dark',
    colors: {
      primary: '#8B83FF',
      onPrimary: '#000000',
      secondary: '#5EFC82',
      onSecondary: '#000000',
      tertiary: '#FFF350',
      error: '#F44336',
      onError: '#000000',
      surface: '#1E1E1E',
      onSurface: '#FFFFFF',
      background: '#121212',
      onBackground: '#FFFFFF',
    },
    appBar: { background: '#1E1E1E', foreground: '#FFFFFF', title: style('Poppins', 20, 600, '#FFFFFF') },
  };
}

let light: ThemeData | undefined;
let dark: ThemeData | undefined;

/** The frame's theme mode never follows the system. */
export const THEME_MODE = 'light' as const;

/**
 * Light theme (always used) and dark theme (defined, never shown); each built once on first use.
 * @public the theme's values for code outside the CSS, though no screen reads them yet
 */
export const AppTheme = {
  get lightTheme(): ThemeData {
    return (light ??= Object.freeze(buildLight()));
  },
  get darkTheme(): ThemeData {
    return (dark ??= Object.freeze(buildDark()));
  },
  themeMode: THEME_MODE,
  themeAnimationMs: 200,
};

/** `rgba()` of a #RRGGBB colour at the given opacity (0..1). */
export const withOpacity = rgba;
