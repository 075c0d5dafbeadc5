import type { TextStyle } from 'react-native';

/**
 * Every text colour meets WCAG AA (4.5:1) against the backgrounds it is drawn on (the pairs are
 * checked in theme.test.ts). The brand's orange hue stays; its shades are deep enough for white
 * text on them and for orange text on light grounds.
 */
export const Colors = {
  primary: '#B05008',
  primaryDark: '#8E4006',
  primaryMid: '#F28230',
  primaryLight: '#FDF0E6',
  primaryPale: '#FEF7F0',
  white: '#FFFFFF',
  background: '#F7F5F2',
  surface: '#FFFFFF',
  surfaceAlt: '#F5F4F2',
  border: '#E8E6E1',
  borderLight: '#F0EEE9',
  textPrimary: '#1A1918',
  textSecondary: '#5F5E5A',
  textHint: '#6F6E68',
  textOnOrange: '#FFFFFF',
  /** Lighter texts on orange (subtitles, the lighter part of the name): opaque, never translucent. */
  textOnOrangeSoft: '#FDF0E6',
  success: '#177C5B',
  successLight: '#E1F5EE',
  successDark: '#085041',
  danger: '#CE2221',
  dangerLight: '#FCEBEB',
  dangerDark: '#791F1F',
  warning: '#EF9F27',
  warningLight: '#FAEEDA',
  warningDark: '#633806',
  info: '#185FA5',
  infoLight: '#E6F1FB',
  infoDark: '#0C447C',
  purple: '#534AB7',
  purpleLight: '#EEEDFE',
  purpleDark: '#3C3489',
} as const;

export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28, xxxl: 40 } as const;

export const Radius = { sm: 6, md: 10, lg: 14, xl: 20, full: 999 } as const;

/**
 * The text sizes of the app, from the smallest label to the emoji of an empty screen: every
 * `fontSize` of a screen is one of these (the lint rules refuse a bare number).
 */
export const FontSize = {
  tiny: 10,
  caption: 11,
  small: 12,
  bodySmall: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 17,
  titleLarge: 18,
  heading: 20,
  display: 22,
  headline: 24,
  hero: 26,
  figure: 28,
  icon: 32,
  iconLarge: 40,
  iconHuge: 48,
} as const;

export const Typography = {
  h1: { fontSize: FontSize.headline, fontWeight: '600', letterSpacing: -0.5 },
  h2: { fontSize: FontSize.heading, fontWeight: '600', letterSpacing: -0.3 },
  h3: { fontSize: FontSize.subtitle, fontWeight: '600' },
  body: { fontSize: FontSize.body, fontWeight: '400', lineHeight: 22 },
  bodySmall: { fontSize: FontSize.bodySmall, fontWeight: '400', lineHeight: 20 },
  label: { fontSize: FontSize.caption, fontWeight: '500', letterSpacing: 0.5, textTransform: 'uppercase' },
  caption: { fontSize: FontSize.caption, fontWeight: '400' },
  numLarge: { fontSize: FontSize.figure, fontWeight: '700', letterSpacing: -1 },
  numMed: { fontSize: FontSize.heading, fontWeight: '600', letterSpacing: -0.5 },
} as const satisfies Record<string, TextStyle>;
