import { useFontScale } from './fontScale';

/**
 * A text's line limit at the default text size, lifted once the texts are drawn larger: they then
 * wrap whole, their card growing with them, instead of ending in "…".
 */
export function useLineLimit(): (lines: number | undefined) => number | undefined {
  const grows = useFontScale() > 1;
  return (lines) => (grows ? undefined : lines);
}
