// The product's visual design. Components and screens read colours, sizes and faces from here by
// token name and never define their own.

export const colors = {
  green50: '#f3f9f3',
  green100: '#e8f3e8',
  green200: '#c3dcc3',
  green300: '#99be99',
  green400: '#6fa06f',
  green500: '#4c7a4c',
  green600: '#426e42',
  green700: '#3a5a3a',
  green800: '#2f4a2f',
  green900: '#243a24',

  amber50: '#fef9ee',
  amber100: '#fdf0d5',
  amber200: '#f2d09a',
  amber300: '#e9b268',
  amber400: '#e09535',
  amber500: '#c97d20',
  amber600: '#a5640e',
  amber700: '#a04a08',

  terracotta50: '#fdf3ed',
  terracotta100: '#fbe6dd',
  terracotta400: '#cf724f',
  terracotta500: '#b85c3c',
  terracotta600: '#9a4a30',

  // Same values as amber400-600, kept under their own names.
  zora400: '#e09535',
  zora500: '#c97d20',
  zora600: '#a5640e',

  red50: '#fef5f5',
  red100: '#fdeaea',
  red300: '#e89999',
  red400: '#d96c6c',
  red500: '#c94545',
  red600: '#a83232',
  red700: '#8f2525',

  teal100: '#daf0f4',
  teal300: '#8cc6d2',
  teal500: '#3a7d8c',
  teal700: '#2b5d68',

  soil50: '#f7f1e8',
  soil100: '#efe5d4',
  soil200: '#dcc9ab',
  soil500: '#7a5c38',
  soil700: '#4a3010',

  bg: '#f9f6f1',
  surface: '#ffffff',
  surfaceAlt: '#fbf8f3',
  surfaceDeep: '#efe9de',
  border: '#e8e4dc',
  borderStrong: '#cdc8be',
  textPrimary: '#1a1a17',
  textSecondary: '#6b6860',
  textDisabled: '#74716a',
  ink: '#2c2620',
} as const;

export const type = {
  xs3: { fontSize: 10, lineHeight: 14 },
  xs2: { fontSize: 11, lineHeight: 16.5 },
  xs: { fontSize: 12, lineHeight: 18 },
  sm: { fontSize: 13, lineHeight: 19.5 },
  base: { fontSize: 15, lineHeight: 25.5 },
  md: { fontSize: 17, lineHeight: 26 },
  lg: { fontSize: 20, lineHeight: 27 },
  xl: { fontSize: 24, lineHeight: 31 },
  xl2: { fontSize: 30, lineHeight: 36.5 },
  xl3: { fontSize: 38, lineHeight: 43.5 },
} as const;

// Face names under which the shell loads the Nunito weights; text picks a face, never a weight.
export const fonts = {
  regular: 'Nunito_400Regular',
  semibold: 'Nunito_600SemiBold',
  bold: 'Nunito_700Bold',
  extrabold: 'Nunito_800ExtraBold',
} as const;

export const radius = {
  sm: 6,
  md: 12,
  lg: 16,
  xl: 20,
  xl2: 24,
  xl3: 32,
  full: 9999,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xl2: 24,
  xl3: 32,
} as const;

// Each style carries both the iOS/web drop shadow and the Android elevation.
export const shadows = {
  card: {
    shadowColor: colors.ink,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 2,
  },
  raised: {
    shadowColor: colors.ink,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.1,
    shadowRadius: 16,
    elevation: 6,
  },
} as const;

export const TAP_TARGET = 44;

/** From this window width on (a desktop browser, a tablet across), pages use the width. */
export const WIDE_MIN_WIDTH = 1024;
/** The widest a page's content grows; a wider window shows it centred. */
export const CONTENT_MAX_WIDTH = 1200;
/** A page's content column: full width on a phone, centred and capped on a wide window. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/** A round control that floats over a picture or a page: back, paging, the heart. */
export function floatingCircle(size: number) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

export type ColorToken = keyof typeof colors;
export type TypeToken = keyof typeof type;
export type FontToken = keyof typeof fonts;
export type RadiusToken = keyof typeof radius;
export type SpacingToken = keyof typeof spacing;
export type ShadowToken = keyof typeof shadows;
