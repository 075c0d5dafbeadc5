/**
 * A short message at the bottom of the screen that goes by itself ("Article créé"), telling
 * that an action happened without a dialog to dismiss. `ToastProvider` draws it over its own
 * children; screens call `useToast().show(...)`. The shell mounts one provider over the tabs
 * and one inside each full-screen modal, whose window is drawn above the tabs.
 */
import { createContext, ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

/** How long a message stays, in milliseconds. */
export const TOAST_MS = 3000;

export type Toast = { show: (message: string, detail?: string) => void };

// Outside any provider (a screen drawn alone) a message goes nowhere.
const ToastContext = createContext<Toast>({ show: () => undefined });

export function useToast(): Toast {
  return useContext(ToastContext);
}

type Shown = { id: number; message: string; detail?: string };

export function ToastProvider({ children, bottom = 96 }: { children: ReactNode; bottom?: number }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((message: string, detail?: string) => {
    // A newer message takes the place of the one shown and gets its full time.
    if (timer.current) clearTimeout(timer.current);
    const id = nextId.current++;
    setShown({ id, message, detail });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((s) => (s?.id === id ? null : s));
    }, TOAST_MS);
  }, []);

  const value = useMemo(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={value}>
      <View style={styles.host}>
        {children}
        {shown ? (
          <View style={[styles.layer, { bottom }]} pointerEvents="none">
            <View style={styles.toast} testID="toast" accessibilityRole="alert" accessibilityLiveRegion="polite">
              <Text style={styles.message} testID="toast-message">
                {shown.message}
              </Text>
              {shown.detail ? (
                <Text style={styles.detail} testID="toast-detail">
                  {shown.detail}
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { position: 'absolute', left: Spacing.lg, right: Spacing.lg, alignItems: 'center' },
  toast: {
    maxWidth: 420,
    backgroundColor: Colors.textPrimary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm + 2,
    paddingHorizontal: Spacing.lg,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  message: { color: Colors.white, fontSize: FontSize.body, fontWeight: '600', textAlign: 'center' },
  detail: { color: Colors.white, fontSize: FontSize.small, marginTop: 2, textAlign: 'center', opacity: 0.85 },
});
