/** The browser's default root font size: the text size a font scale of 1 stands for. */
export const BASE_FONT_SIZE = 16;

/**
 * Above this font scale a label no longer fits a small place (a fifth of the tab bar, the end of a
 * search field): the control shows its icon alone and a screen reader still says its name.
 */
export const ICONS_ONLY_SCALE = 1.3;

/** The limits a text may be held to (`scaleLimit` in a11y.ts), each with its own rule. */
const LIMITS = [1.5, 2, 2.5, 3];

/** The font scale of a root font size in pixels: 1 at 16 px, 2 at 32 px; 1 when unreadable. */
export function fontScaleOf(rootPx: number): number {
  if (!Number.isFinite(rootPx) || rootPx <= 0) return 1;
  return Math.round((rootPx / BASE_FONT_SIZE) * 100) / 100;
}

/**
 * The style sheet that draws the app's texts at a font scale in the browser. Each text element
 * (react-native-web writes the outer text of a paragraph, and each field, with dir="auto") is
 * zoomed: Chromium then scales its font and line height and lays it out again in the room its
 * parent gives, as Android does. A text held by `scaleLimit` (data-font-scale-max) grows up to its
 * limit. A one-line figure that the phone shrinks to fit (data-shrinks-to-fit) keeps its size, the
 * browser having no way to shrink it back into its place. Texts inside a text are zoomed with it.
 * Fields may shrink below their default width, as on the phone.
 */
export function textScaleCss(scale: number): string {
  if (!(scale > 0) || scale === 1) return '';
  const rules = [`[dir="auto"] { zoom: ${scale} }`];
  for (const limit of LIMITS) {
    if (limit < scale) rules.push(`[dir="auto"][data-font-scale-max="${limit}"] { zoom: ${limit} }`);
  }
  rules.push(
    '[dir="auto"][data-shrinks-to-fit] { zoom: 1 }',
    // a zoomed field would hold its row open at its own wide default width; on the phone it shrinks
    'input[dir="auto"], textarea[dir="auto"] { min-width: 0 }',
    '[dir="auto"] [dir="auto"] { zoom: 1 }',
  );
  return rules.join('\n');
}
