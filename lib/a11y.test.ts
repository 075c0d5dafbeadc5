/*
 * Checks the touch reach from slop and the lower bound in scaleLimit, under both Jest projects.
 */
import { scaleLimit, slop } from './a11y';

describe('touch areas and text scale limits', () => {
  it('reaches the given units around a control, the same on each side unless told', () => {
    // Compares hitSlop alone, because on the web the result also carries dataSet.
    expect(slop(8).hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(slop(14, 4).hitSlop).toEqual({ top: 14, bottom: 14, left: 4, right: 4 });
  });

  // 1.2 is raised to the 1.5 floor; 2 passes unchanged.
  it.each([
    [1.2, 1.5],
    [1.5, 1.5],
    [2, 2],
  ])('holds a text to %p times its size as %p at the least', (asked, kept) => {
    expect(scaleLimit(asked).maxFontSizeMultiplier).toBe(kept);
  });
});
