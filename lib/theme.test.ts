/*
 * Checks the contrast calculation on known ratios first, then relies on it to hold the palette to
 * the AA threshold, pair by pair. The pairs are a list kept by hand: a colour drawn on a new
 * background is covered only once its row is added. A last case ties the two darker oranges to the
 * brand hue, so that a shade changed for contrast does not drift towards red or yellow.
 */
import { AA_NORMAL, contrastRatio } from './contrast';
import { Colors } from './theme';

/**
 * Ties the pairs to the keys of `Colors`: a renamed or removed colour then fails type checking in
 * the table instead of reaching the calculation as undefined.
 */
type Token = keyof typeof Colors;

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFF', '#E8690A', 3.25],
    // a translucent white over the orange is paler than the orange and lighter than white
    ['#FFFFFF', 'rgba(255,255,255,0.2)', 1],
    ['rgba(255,255,255,0.85)', '#E8690A', 2.75],
  ])('gives %s on %s %p:1', (text, background, expected) => {
    // Two decimals means a difference under 0.005, so the expected ratios are written rounded.
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 2);
  });

  it('lays a translucent background over the ground beneath it', () => {
    // Half-transparent black over white gives 127.5 per channel, and #808080 is 128, so the two
    // ratios agree only nearly: one decimal is the closest fair comparison.
    expect(contrastRatio('#FFFFFF', 'rgba(0,0,0,0.5)', '#FFFFFF')).toBeCloseTo(contrastRatio('#FFFFFF', '#808080'), 1);
  });
});

/**
 * Every text colour of the theme on each background it is drawn on in the app. Texts of 11 to 17
 * px are normal text: all of them need 4.5:1.
 */
const TEXT_PAIRS: [text: Token, background: Token, where: string][] = [
  ['textPrimary', 'background', 'main text'],
  ['textSecondary', 'surface', 'secondary texts, field labels'],
  ['textSecondary', 'background', 'secondary texts on the screen'],
  ['textSecondary', 'surfaceAlt', 'segmented controls'],
  ['textHint', 'surface', 'hints, inactive tab labels, footnotes'],
  ['textHint', 'background', 'hints on the screen'],
  ['textHint', 'surfaceAlt', 'placeholders in inputs'],
  ['textHint', 'primaryPale', 'hints on the palest orange'],
  ['textOnOrange', 'primary', 'headers, main buttons, chosen chips'],
  ['textOnOrange', 'primaryDark', 'pills and buttons on an orange header'],
  ['textOnOrangeSoft', 'primary', 'header subtitles, the lighter part of the name'],
  ['textOnOrangeSoft', 'primaryDark', 'subtitles on the pills of a header'],
  ['primaryLight', 'primary', 'light orange texts on the orange'],
  ['primary', 'surface', 'orange prices, links, totals'],
  ['primary', 'background', 'orange links on the screen'],
  ['primary', 'surfaceAlt', 'orange texts in inputs and segments'],
  ['primary', 'primaryPale', 'orange texts on the palest orange'],
  ['primaryDark', 'primaryLight', 'active labels on light orange'],
  ['primaryDark', 'surface', 'the active tab label'],
  ['white', 'success', 'accept buttons'],
  ['white', 'danger', 'delete buttons'],
  ['white', 'info', 'information buttons'],
  ['white', 'purple', 'purple buttons'],
  ['success', 'surface', 'green texts'],
  ['danger', 'surface', 'error texts, destructive actions'],
  ['danger', 'background', 'error texts on the screen'],
  ['danger', 'dangerLight', 'the retry action of an error bar'],
  ['success', 'successLight', 'green texts on a success background'],
  ['successDark', 'successLight', 'success badges'],
  ['dangerDark', 'dangerLight', 'error bars, stock-out badges'],
  ['warningDark', 'warningLight', 'warning badges'],
  ['warningDark', 'warning', 'warning buttons'],
  ['infoDark', 'infoLight', 'information badges'],
  ['purpleDark', 'purpleLight', 'purple badges'],
];

describe('the theme colours', () => {
  // The third entry of a row only completes the test's title, so a failure says where the pair is
  // drawn.
  it.each(TEXT_PAIRS)('%s on %s meets AA for normal text (%s)', (text, background) => {
    expect(contrastRatio(Colors[text], Colors[background])).toBeGreaterThanOrEqual(AA_NORMAL);
  });

  it('keeps the brand orange hue in its shades', () => {
    // Reads six-digit hex only: the slices at 1, 3 and 5 would misread a short or rgba colour, and
    // a grey would divide by zero. For #E8690A (232, 105, 10) it gives 95 / 222, about 0.428; for
    // #B05008 (176, 80, 8), 72 / 168, about 0.429.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // an orange: red first, green between, blue last; the hue is the green's place between them
      return (g - b) / (r - b);
    };
    for (const token of ['primary', 'primaryDark'] as const) expect(hue(Colors[token])).toBeCloseTo(hue('#E8690A'), 1);
  });
});
