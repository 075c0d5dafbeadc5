import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { BackHandler } from 'react-native';

import { BackScope } from '../lib/backLayers';
import { backAction, type BackState, withoutTopLayer } from './backButton';
import type { TabId } from './navigation';

type OpenModal = { key: number; scope: BackScope; hide: () => void };

export type ShellBack = {
  /** The frame of the tab's screen. */
  tabScope: BackScope;
  /** A modal screen being shown, on top of those shown before it; gives the call that forgets it. */
  opened: (scope: BackScope, hide: () => void) => () => void;
  /** What the back button does now; false when it leaves the app (the system's own action). */
  press: () => boolean;
};

/**
 * The phone's back button in the shell: the topmost modal screen's layer, else that modal screen,
 * else the tab's layer, else the home tab, else out of the app (decided by `backAction`).
 */
export function useShellBack(tab: TabId, goHome: () => void): ShellBack {
  const tabScope = useMemo(() => new BackScope(), []);
  const modals = useRef<OpenModal[]>([]);
  const nextKey = useRef(0);
  const now = useRef({ tab, goHome });
  now.current = { tab, goHome };

  const opened = useCallback((scope: BackScope, hide: () => void) => {
    const entry = { key: nextKey.current++, scope, hide };
    modals.current = [...modals.current, entry];
    return () => {
      modals.current = modals.current.filter((m) => m !== entry);
    };
  }, []);

  const press = useCallback((): boolean => {
    const open = modals.current;
    const run = (state: BackState<string>): boolean => {
      const action = backAction(state);
      const id = action.kind === 'layer' || action.kind === 'hide' ? action.modal : null;
      const modal = id === null ? undefined : open.find((m) => String(m.key) === id);
      switch (action.kind) {
        case 'leave':
          return false;
        case 'home':
          now.current.goHome();
          return true;
        case 'hide':
          modal?.hide();
          return true;
        case 'layer':
          (modal ? modal.scope : tabScope).top()?.onBack(() => {
            if (!run(withoutTopLayer(state))) BackHandler.exitApp();
          });
          return true;
      }
    };
    return run({
      modals: open.map((m) => ({ id: String(m.key), layer: m.scope.top() !== null })),
      tabLayer: tabScope.top() !== null,
      tab: now.current.tab,
    });
  }, [tabScope]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', press);
    return () => subscription.remove();
  }, [press]);

  return useMemo(() => ({ tabScope, opened, press }), [tabScope, opened, press]);
}

/** The shell's back button, for its modal screens. */
export const ShellBackContext = createContext<ShellBack | null>(null);

/**
 * A modal screen's part: its frame for the layers of its screen, and the back action it gets from
 * the system while it is on top (`Modal`'s `onRequestClose`). Outside a shell, back just hides it.
 */
export function useModalBack(hide: () => void): { scope: BackScope; onRequestClose: () => void } {
  const shell = useContext(ShellBackContext);
  const scope = useMemo(() => new BackScope(), []);
  const latestHide = useRef(hide);
  latestHide.current = hide;
  useEffect(() => shell?.opened(scope, () => latestHide.current()), [shell, scope]);
  const onRequestClose = useCallback(() => {
    if (shell) shell.press();
    else latestHide.current();
  }, [shell]);
  return { scope, onRequestClose };
}
