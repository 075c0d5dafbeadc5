import { Insets, Platform } from 'react-native';

/** The smallest side of a touch target, in density-independent units. */
export const MIN_TARGET = 48;

/** Smallest scale of the system font a text may be held to when its layout cannot grow further. */
export const MIN_FONT_SCALE_LIMIT = 1.5;

type SlopProps = { hitSlop: Insets };

/**
 * A touch area reaching beyond a small control's box: `vertical` units above and below, `horizontal`
 * left and right. The browser cannot see a touch area, so on the web the control also carries the
 * reach as data attributes (data-slop-v, data-slop-h) for the checks that measure targets.
 */
export function slop(vertical: number, horizontal: number = vertical): SlopProps {
  const hitSlop = { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
  if (Platform.OS !== 'web') return { hitSlop };
  // react-native-web turns `dataSet` into data-* attributes; the toolkit's types do not list it
  return { hitSlop, dataSet: { slopV: String(vertical), slopH: String(horizontal) } } as SlopProps;
}

type PressedProps = { accessibilityState: { selected: boolean } };

/**
 * The chosen state of a chip or pill acting as a button: "selected" for TalkBack, and on the web
 * aria-pressed (react-native-web drops `accessibilityState`, and a button cannot carry aria-selected).
 */
export function chosen(selected: boolean, extra?: { disabled?: boolean }): PressedProps {
  const accessibilityState = { selected, ...extra };
  if (Platform.OS !== 'web') return { accessibilityState };
  return { accessibilityState, 'aria-pressed': selected } as PressedProps;
}

type ScaleLimitProps = { maxFontSizeMultiplier: number };

/**
 * Holds a text to `multiplier` times its size however large the system font (never under 1.5):
 * for texts whose place cannot grow, like the tab labels. On the web the limit is also written as
 * data-font-scale-max, for the checks that draw the app at a large text size.
 */
export function scaleLimit(multiplier: number): ScaleLimitProps {
  const maxFontSizeMultiplier = Math.max(MIN_FONT_SCALE_LIMIT, multiplier);
  if (Platform.OS !== 'web') return { maxFontSizeMultiplier };
  return { maxFontSizeMultiplier, dataSet: { fontScaleMax: String(maxFontSizeMultiplier) } } as ScaleLimitProps;
}

type ShrinkProps = { adjustsFontSizeToFit: true };

/**
 * A one-line figure that Android shrinks until it fits its place. react-native-web cannot shrink
 * text, so on the web it is marked data-shrinks-to-fit for the large-text checks, which then leave
 * its width to the phone.
 */
export function shrinksToFit(): ShrinkProps {
  if (Platform.OS !== 'web') return { adjustsFontSizeToFit: true };
  return { adjustsFontSizeToFit: true, dataSet: { shrinksToFit: 'true' } } as ShrinkProps;
}
