import { fontScaleOf, textScaleCss } from './textScale';

describe('the browser text size as a font scale', () => {
  it.each([
    [16, 1],
    [32, 2],
    [20, 1.25],
    [24, 1.5],
    [12, 0.75],
    [Number.NaN, 1],
    [0, 1],
    [-4, 1],
  ])('reads a root font size of %p px as %p', (px, scale) => {
    expect(fontScaleOf(px)).toBe(scale);
  });

  it('draws nothing differently at the default size', () => {
    expect(textScaleCss(1)).toBe('');
  });

  it('zooms every outer text, holds limited texts to their limit, and leaves inner texts and shrinking figures alone', () => {
    const css = textScaleCss(2);
    expect(css).toContain('[dir="auto"] { zoom: 2 }');
    expect(css).toContain('[dir="auto"][data-font-scale-max="1.5"] { zoom: 1.5 }');
    // a limit above the scale does not hold the text back
    expect(css).not.toContain('data-font-scale-max="2.5"');
    expect(css).toContain('[dir="auto"][data-shrinks-to-fit] { zoom: 1 }');
    // rules later in the sheet win: inner texts, which would otherwise be zoomed twice, come last
    expect(css.trim().split('\n').pop()).toBe('[dir="auto"] [dir="auto"] { zoom: 1 }');
  });

  it('leaves a text limited to 1.5 as it is at a scale of 1.25', () => {
    expect(textScaleCss(1.25)).not.toContain('data-font-scale-max');
  });
});
