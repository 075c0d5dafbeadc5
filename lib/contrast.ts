/** Colour contrast as WCAG 2 defines it, for the theme's colour pairs. */

/** The least contrast of normal text against its background (AA). */
export const AA_NORMAL = 4.5;
/** The least contrast of large text (24 px, or 18.66 px bold) against its background (AA). */
export const AA_LARGE = 3;

type Rgba = { r: number; g: number; b: number; a: number };

/** "#RGB", "#RRGGBB" or "rgba(r, g, b, a)" read as channels 0-255 and an opacity 0-1. */
export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16), a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color.trim());
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`couleur illisible : ${color}`);
}

/** A colour drawn over an opaque background: what the eye meets. */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast ratio (1 to 21) of a text colour on a background. A translucent text is first
 * laid over its background, and a translucent background over `ground` (the surface beneath it).
 */
export function contrastRatio(text: string, background: string, ground = '#FFFFFF'): number {
  const bg = over(parseColor(background), parseColor(ground));
  const fg = over(parseColor(text), bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
