import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * What a screen draws in place and wants the phone's back action to close first: a form shown
 * instead of its list, or work that a stray back press must not throw away (a cart being filled).
 * `proceed` carries on with what the back action would have done without this layer.
 */
export type BackLayer = { onBack: (proceed: () => void) => void };

/**
 * The layers registered by the screens inside one frame (a tab, a modal screen), the latest on top.
 * The shell asks the frame on top for its top layer before closing the frame itself.
 */
export class BackScope {
  private layers: BackLayer[] = [];

  add(layer: BackLayer): () => void {
    this.layers.push(layer);
    return () => {
      this.layers = this.layers.filter((l) => l !== layer);
    };
  }

  top(): BackLayer | null {
    return this.layers[this.layers.length - 1] ?? null;
  }
}

/** The frame that the screens below register their layers in; the shell gives one per frame. */
export const BackScopeContext = createContext<BackScope>(new BackScope());

/**
 * While `active`, the phone's back action calls `onBack` instead of leaving the frame. Sheets and
 * dialogs drawn with React Native's `Modal` need no layer: their `onRequestClose` gets the back action.
 */
export function useBackLayer(active: boolean, onBack: BackLayer['onBack']): void {
  const scope = useContext(BackScopeContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    return scope.add({ onBack: (proceed) => latest.current(proceed) });
  }, [active, scope]);
}
