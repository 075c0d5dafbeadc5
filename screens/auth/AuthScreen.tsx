/*
 * Lays out the authentication screen: a header, three mode tabs, one error box and the form of the
 * chosen mode. State lives in the screen and its hooks, above the forms, because a form is
 * unmounted when another mode is chosen. One request object is handed to both form hooks, and its
 * busy flag and error flow back into the buttons and the error box. The frame around the forms
 * works out how far the keyboard overlaps them.
 */
import { ReactNode, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandName } from '../../components/BrandName';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import type { UserRecord } from '../../services/api';
import type { Mode } from './authForms';
import { PasswordToggle } from './AuthControls';
import { RegisterForm } from './RegisterForm';
import { LoginForm, ShopForm } from './SignInForms';
import { useOneRequest, useRegistration, useSignIn } from './useAuthForms';

export { CITIES, SECTORS } from './authForms';

export type AuthScreenProps = {
  /**
   * Handed to the shared request hook, so it serves sign-in and registration alike.
   */
  onSuccess?: (user: UserRecord) => void;
  /**
   * Without this callback the header draws no close button.
   */
  onClose?: () => void;
};

/**
 * The array order is the order of the tabs on screen.
 */
const MODES: { mode: Mode; label: string }[] = [
  { mode: 'login', label: 'Se connecter' },
  { mode: 'register', label: 'Créer un compte' },
  { mode: 'boutique', label: 'Boutique' },
];

/** Sign-in by e-mail, sign-in of a shop by its code, and the registration wizard. */
export function AuthScreen({ onSuccess, onClose }: AuthScreenProps) {
  const [mode, setMode] = useState<Mode>('login');
  // One flag for all forms, so a choice made in one mode still holds in the next.
  const [showPasswords, setShowPasswords] = useState(false);
  // the values typed stay while the user goes from one form to another
  const request = useOneRequest(onSuccess);
  // Login and shop forms both use this one object, which is why a password typed in one appears in
  // the other.
  const signIn = useSignIn(request);
  const registration = useRegistration(request);

  // An error belongs to the form that caused it, so it is cleared on a change of mode. The wizard
  // returns to step 1 but keeps its typed values. Pressing the tab already chosen runs the same
  // reset.
  const chooseMode = (next: Mode) => {
    setMode(next);
    request.setError('');
    registration.setStep(1);
  };

  // Props common to the three forms. The toggle is passed as a ready element, so a form can place
  // it beside a password label without knowing the flag's setter.
  const forms = {
    busy: request.busy,
    passwordShown: showPasswords,
    toggle: <PasswordToggle shown={showPasswords} onPress={() => setShowPasswords((v) => !v)} />,
  };

  return (
    <AuthFrame onClose={onClose}>
      <ModeTabs mode={mode} onChoose={chooseMode} />
      {request.error ? <ErrorBox error={request.error} /> : null}
      {mode === 'login' ? <LoginForm form={signIn} {...forms} /> : null}
      {mode === 'boutique' ? <ShopForm form={signIn} {...forms} /> : null}
      {mode === 'register' ? <RegisterForm form={registration} {...forms} /> : null}
    </AuthFrame>
  );
}

/** The brand's header with its close button, over the form area kept clear of the keyboard. */
function AuthFrame({ onClose, children }: { onClose?: () => void; children: ReactNode }) {
  // The bottom inset is added to the scroll content's padding, so the last control can be scrolled
  // clear of the system's bottom bar.
  const insets = useSafeAreaInsets();
  // The keyboard's position comes in window coordinates while the keyboard-avoiding view knows only
  // its place inside this screen; the screen's own distance from the window's top (the status band
  // of the modal that holds it) closes the gap, so that the keyboard never covers the field in use.
  const root = useRef<View>(null);
  // Starts at 0 and is corrected after the first layout, once the position is known.
  const [windowTop, setWindowTop] = useState(0);
  // The result arrives in a callback, after layout. A value that is not finite is dropped and the
  // previous offset kept; a negative one becomes 0, so -5 gives 0 and 48 stays 48.
  const measureWindowTop = () =>
    root.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setWindowTop(Math.max(0, y));
    });

  // onLayout repeats the measurement when the screen's layout changes. The offset goes to
  // KeyboardAvoidingView, which subtracts it from the keyboard's top edge before computing the
  // padding; on the web no behavior is set, so no padding is added. With
  // keyboardShouldPersistTaps="handled" a button works at the first tap while the keyboard is
  // open, instead of that tap merely closing it.
  return (
    <View style={styles.screen} testID="auth-screen" ref={root} onLayout={measureWindowTop}>
      <View style={styles.header}>
        <BrandName size={22} />
        {onClose ? (
          <Pressable
            onPress={onClose}
            {...slop(12)}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        ) : null}
      </View>

      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={windowTop}
        testID="auth-keyboard-area"
      >
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function ModeTabs({ mode, onChoose }: { mode: Mode; onChoose: (mode: Mode) => void }) {
  // The choice is marked for assistive technology as well as by colour, through the selected state
  // of each tab.
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {MODES.map((m) => {
        const on = m.mode === mode;
        return (
          <Pressable
            key={m.mode}
            onPress={() => onChoose(m.mode)}
            style={[styles.segment, on && styles.segmentOn]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
          >
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{m.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function ErrorBox({ error }: { error: string }) {
  // The alert role and the live region let a screen reader announce an error that appears without
  // a change of focus.
  return (
    <View style={styles.errorBox} testID="auth-error" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}

/**
 * The chosen tab needs both kinds of shadow settings: the shadow properties draw it on iOS and
 * elevation draws it on Android. In the scroll content, the paddingBottom added by the frame takes
 * precedence over the general padding set here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  header: {
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Colors.white, fontSize: FontSize.subtitle, fontWeight: '700' },
  content: { padding: Spacing.xl },
  segments: {
    flexDirection: 'row',
    backgroundColor: Colors.surfaceAlt,
    borderRadius: Radius.md,
    padding: 3,
    marginBottom: Spacing.lg,
  },
  segment: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    paddingVertical: Spacing.sm + 1,
    borderRadius: Radius.sm + 2,
    alignItems: 'center',
  },
  segmentOn: {
    backgroundColor: Colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  segmentText: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, fontWeight: '500' },
  segmentTextOn: { color: Colors.primaryDark, fontWeight: '700' },
  errorBox: {
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  errorText: { color: Colors.dangerDark, fontSize: FontSize.bodySmall, lineHeight: 19 },
});
