import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

const { accent, warning, white, black } = palette;

/**
 * The toolkit theme, made once from the palette: the accent for everything the toolkit tints,
 * white surfaces and the grey scale for the rest. Every role of the toolkit's own theme is
 * named here, so none of its violet shows through on a dialog, a button, a ripple or a field.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    primary: accent,
    onPrimary: white,
    primaryContainer: accent,
    onPrimaryContainer: white,
    secondary: palette.grey600,
    onSecondary: white,
    secondaryContainer: palette.grey300,
    onSecondaryContainer: palette.grey800,
    tertiary: palette.grey600,
    onTertiary: white,
    tertiaryContainer: palette.grey300,
    onTertiaryContainer: palette.grey800,
    error: warning,
    onError: white,
    errorContainer: palette.grey100,
    onErrorContainer: warning,
    background: white,
    onBackground: black,
    surface: white,
    onSurface: black,
    surfaceVariant: palette.grey100,
    onSurfaceVariant: palette.grey700,
    surfaceDisabled: 'rgba(66, 66, 66, 0.12)',
    onSurfaceDisabled: 'rgba(66, 66, 66, 0.38)',
    outline: palette.grey500,
    outlineVariant: palette.grey300,
    inverseSurface: palette.grey800,
    inverseOnSurface: palette.grey100,
    inversePrimary: accent,
    shadow: black,
    scrim: black,
    backdrop: 'rgba(66, 66, 66, 0.4)',
    // Raised surfaces (dialogs, menus, the message bar's neighbours) stay white rather than
    // taking a tint of the primary colour.
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  },
};
