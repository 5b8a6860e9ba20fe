/** The app's colours: one accent, one warning red, and one grey scale. */
export const palette = {
  accent: '#40C4FF',
  warning: '#E57373',
  white: '#FFFFFF',
  black: '#000000',
  grey100: '#F5F5F5',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey850: '#303030',
} as const;
