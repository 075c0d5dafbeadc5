import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { afterPaint } from './afterPaint';
import { createSearchBox } from './searchBox';

/**
 * The search field of the point of sale, left to draw its own text: a keystroke runs no render
 * of the screen (only when the field turns empty or not, for its clear button), and the text
 * reaches the box, hence the grid, once the keystroke's frame is painted. A newer keystroke
 * meanwhile replaces the text on its way.
 */
export function useSearchField() {
  const [box] = useState(() => createSearchBox());
  const [filled, setFilled] = useState(false);
  const input = useRef<TextInput>(null);
  const pending = useRef<() => void>(() => undefined);

  const onChangeText = useCallback(
    (text: string) => {
      setFilled(text !== '');
      pending.current();
      pending.current = afterPaint(() => box.set(text));
    },
    [box],
  );

  const clear = useCallback(() => {
    pending.current();
    input.current?.clear();
    setFilled(false);
    box.set('');
  }, [box]);

  useEffect(() => () => pending.current(), []);

  return { box, input, filled, onChangeText, clear };
}
