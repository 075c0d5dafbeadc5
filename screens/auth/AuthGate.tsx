/*
 * Chooses, from the session's user, between plain content and content locked under a banner. The
 * banner's button raises a local flag that mounts a modal with the sign-in screen, and both
 * success and closing lower it again. Lowering the flag does not unlock anything: the gate lifts
 * when the session supplies a user and this component renders again.
 */
import { ReactNode, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../../services/session';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { AuthScreen } from './AuthScreen';

/**
 * Shows the wrapped screen to a signed-in user. With nobody signed in the screen still runs,
 * dimmed and deaf to touches, under a banner that opens a sign-in modal of the gate's own.
 */
export function AuthGate({ children }: { children: ReactNode }) {
  const { user } = useApp();
  // This state outlives the early return below. A flag left true at sign-in would bring the modal
  // straight back after a sign-out, so success has to clear it too.
  const [signIn, setSignIn] = useState(false);

  // Stays below the hooks, which React requires to run in the same order on each render.
  if (user) return <>{children}</>;

  const hide = () => setSignIn(false);
  // pointerEvents="none" stops touches for the whole subtree, while two accessibility props are
  // needed because one works on Android and the other on iOS. The banner is a sibling of the
  // dimmed view, so it keeps full opacity and takes presses. The modal is mounted only while the
  // flag is true, so each opening starts with a new AuthScreen and empty sign-in state.
  return (
    <View style={styles.gate} testID="auth-gate">
      <View
        style={styles.dimmed}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID="auth-gate-content"
      >
        {children}
      </View>
      <View style={styles.banner}>
        <Text style={styles.lock}>🔒</Text>
        <Text style={styles.title}>Connexion requise</Text>
        <Text style={styles.text}>Connectez-vous pour accéder à cette fonctionnalité.</Text>
        <Pressable onPress={() => setSignIn(true)} style={styles.button} accessibilityRole="button">
          <Text style={styles.buttonText}>Se connecter / Créer un compte</Text>
        </Pressable>
      </View>
      {signIn ? (
        <Modal
          visible
          animationType="slide"
          onRequestClose={hide}
          statusBarTranslucent
          navigationBarTranslucent
          accessibilityLabel="Connexion"
        >
          <SafeAreaProvider>
            <GateSignIn onDone={hide} />
          </SafeAreaProvider>
        </Modal>
      ) : null}
    </View>
  );
}

/** The gate's sign-in, kept clear of the status bar of the modal's window. */
function GateSignIn({ onDone }: { onDone: () => void }) {
  // The hook reads the nearest provider above it, which here is the one inside the modal. That is
  // why this is a component of its own and not inline code in AuthGate.
  const insets = useSafeAreaInsets();
  // Success and closing share one callback, and the user record passed on success is ignored.
  return (
    <View style={[styles.modal, { paddingTop: insets.top }]}>
      <AuthScreen onSuccess={onDone} onClose={onDone} />
    </View>
  );
}

/**
 * The modal's dark background shows through the top padding and so colours the strip behind the
 * status bar.
 */
const styles = StyleSheet.create({
  gate: { flex: 1, backgroundColor: Colors.background },
  dimmed: { flex: 1, opacity: 0.12 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xl,
  },
  lock: { fontSize: FontSize.iconLarge, marginBottom: Spacing.sm },
  title: { fontSize: FontSize.title, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.xs },
  text: {
    fontSize: FontSize.body,
    color: Colors.textSecondary,
    textAlign: 'center',
    marginBottom: Spacing.lg,
    lineHeight: 20,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
  modal: { flex: 1, backgroundColor: Colors.primaryDark },
});
