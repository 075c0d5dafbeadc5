import type { TabId } from './navigation';

/**
 * What is drawn when the phone's back button is pressed, as the shell knows it. Sheets and dialogs
 * (the checkout, a product sheet, the sign-out dialog…) are React Native `Modal`s: each is a window
 * of its own above everything listed here, so the system hands the back press to the topmost one
 * first and it closes through its `onRequestClose`. What reaches the shell is the rest, top down:
 * the modal screens, the layers the screens draw in place, the tab.
 */
export type BackState<M extends string> = {
  /** The modal screens shown, bottom to top, each with whether its screen holds a layer. */
  modals: readonly { id: M; layer: boolean }[];
  /** Whether the tab's screen holds a layer (a form in place, a sale in progress). */
  tabLayer: boolean;
  tab: TabId;
};

export type BackAction<M extends string> =
  /** the top layer of the topmost modal screen, or of the tab when `modal` is null */
  | { kind: 'layer'; modal: M | null }
  | { kind: 'hide'; modal: M }
  /** back to the home tab, as Android apps with a tab bar do */
  | { kind: 'home' }
  /** nothing open on the home tab: the app leaves, as Android apps do */
  | { kind: 'leave' };

/** The one thing the back button does in this state: it closes the topmost piece only. */
export function backAction<M extends string>(state: BackState<M>): BackAction<M> {
  const top = state.modals[state.modals.length - 1];
  if (top) return top.layer ? { kind: 'layer', modal: top.id } : { kind: 'hide', modal: top.id };
  if (state.tabLayer) return { kind: 'layer', modal: null };
  if (state.tab !== 'dashboard') return { kind: 'home' };
  return { kind: 'leave' };
}

/** The same state once the layer that was asked has let the back action through. */
export function withoutTopLayer<M extends string>(state: BackState<M>): BackState<M> {
  const top = state.modals[state.modals.length - 1];
  if (top?.layer) return { ...state, modals: [...state.modals.slice(0, -1), { id: top.id, layer: false }] };
  return { ...state, tabLayer: false };
}
