import { startTransition, useEffect, useState } from 'react';

/**
 * The point of sale's search text, held outside React state: a keystroke changes the field
 * alone, and only the grid, which reads the box, is drawn again for it.
 */
export type SearchBox = {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
};

export function createSearchBox(initial = ''): SearchBox {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The box's text, for what is drawn from it: each change arrives as an interruptible update, so
 * that a keystroke meanwhile is handled first and a newer text replaces one not yet drawn.
 */
export function useSearchText(box: SearchBox): string {
  const [text, setText] = useState(box.get);
  useEffect(() => {
    const follow = () => startTransition(() => setText(box.get()));
    follow();
    return box.subscribe(follow);
  }, [box]);
  return text;
}
