import { StatusBar } from 'expo-status-bar';
import { ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { Storage } from '../services/storage';
import { useApp } from '../services/session';
import { BottomNav } from './BottomNav';
import { allowedTabs, TabId, tabForScreen } from './navigation';
import { OnboardingScreen } from './OnboardingScreen';
import {
  AccountScreen,
  AIScreen,
  AuthGate,
  AuthScreen,
  BoutiquesScreen,
  CaisseScreen,
  DevisScreen,
  PDVScreen,
  preloadScreens,
  ProductsScreen,
  ReportsScreen,
  RolesScreen,
} from './screens';
import { SplashScreen } from './SplashScreen';
import { Colors, Spacing } from '../lib/theme';

/** Key of the flag that says the onboarding was seen on this phone. */
export const ONBOARDING_KEY = 'velorix_onboarding_v4';

type Phase = 'splash' | 'onboarding' | 'app';

/** How long after the app shows its first screen the other screens are fetched. */
const PRELOAD_AFTER_MS = 1500;

type ModalId = 'auth' | 'roles' | 'caisse' | 'devis' | 'boutiques' | 'ai' | 'reports';

const NO_MODAL: Record<ModalId, boolean> = {
  auth: false,
  roles: false,
  caisse: false,
  devis: false,
  boutiques: false,
  ai: false,
  reports: false,
};

async function onboardingDone(): Promise<boolean> {
  try {
    return (await Storage.get(ONBOARDING_KEY)) !== null;
  } catch {
    return false;
  }
}

/** The root screen: splash, onboarding once, then the tabs allowed to the user and the modal screens. */
export function AppShell() {
  const { user, authLoaded } = useApp();
  const [phase, setPhaseState] = useState<Phase>('splash');
  const [tab, setTab] = useState<TabId>('dashboard');
  const [shown, setShown] = useState(NO_MODAL);
  /** The phase never goes back from the app. */
  const setPhase = useCallback((next: Phase) => {
    setPhaseState((current) => (current === 'app' ? 'app' : next));
  }, []);

  useEffect(() => {
    if (!authLoaded) return;
    void onboardingDone().then((done) => {
      // Without the flag the phase stays where the splash left it: the splash still runs its
      // own time, or it has already ended and the onboarding follows.
      if (done) setPhase('app');
    });
  }, [authLoaded, setPhase]);

  const handleSplashDone = useCallback(() => {
    void onboardingDone().then((done) => setPhase(done ? 'app' : 'onboarding'));
  }, [setPhase]);

  const finishOnboarding = useCallback(() => {
    void Storage.set(ONBOARDING_KEY, '1')
      .catch(() => undefined)
      .then(() => setPhase('app'));
  }, [setPhase]);

  const show = useCallback((id: ModalId) => setShown((s) => ({ ...s, [id]: true })), []);
  const hide = useCallback((id: ModalId) => setShown((s) => ({ ...s, [id]: false })), []);

  const navigation = useMemo(
    () => ({
      navigate: (screen: string) => {
        const target = tabForScreen(screen);
        if (target) setTab(target);
      },
    }),
    [],
  );

  const tabs = useMemo(() => allowedTabs(user), [user]);

  // The other screens are fetched once the app is up, after its first screen has settled.
  const inApp = authLoaded && phase === 'app';
  useEffect(() => {
    if (!inApp) return;
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [inApp]);

  if (!authLoaded || phase === 'splash') return <SplashScreen onDone={handleSplashDone} />;
  if (phase === 'onboarding') return <OnboardingScreen onDone={finishOnboarding} />;

  const showAuth = () => show('auth');

  const tabScreen = (): ReactNode => {
    switch (tab) {
      case 'dashboard':
        return (
          <DashboardScreen
            onShowAuth={showAuth}
            onShowRoles={() => show('roles')}
            onShowReports={() => show('reports')}
            onShowAI={() => show('ai')}
            onShowBoutiques={() => show('boutiques')}
            onShowDevis={() => show('devis')}
            onShowCaisse={() => show('caisse')}
            navigation={navigation}
          />
        );
      case 'products':
        return (
          <AuthGate>
            <ProductsScreen />
          </AuthGate>
        );
      case 'pdv':
        return (
          <AuthGate>
            <PDVScreen />
          </AuthGate>
        );
      case 'reports':
        return (
          <AuthGate>
            <ReportsScreen onShowAuth={showAuth} />
          </AuthGate>
        );
      case 'account':
        return user ? (
          <AccountScreen user={user} onGoTab={setTab} />
        ) : (
          <AuthGate>
            <View style={styles.empty} />
          </AuthGate>
        );
    }
  };

  return (
    <View style={styles.app}>
      <StatusBar style="light" />
      <StatusArea />
      <View style={styles.tab} key={tab} testID={`screen-${tab}`}>
        <InsetsConsumed>{tabScreen()}</InsetsConsumed>
      </View>
      <BottomNav tabs={tabs} active={tab} onPress={setTab} />

      <ScreenModal shown={shown.auth} onHide={() => hide('auth')}>
        <AuthScreen onSuccess={() => hide('auth')} onClose={() => hide('auth')} />
      </ScreenModal>
      <ScreenModal shown={shown.roles} onHide={() => hide('roles')}>
        <RolesScreen />
        <CloseBar onPress={() => hide('roles')} />
      </ScreenModal>
      <ScreenModal shown={shown.caisse} onHide={() => hide('caisse')}>
        <CaisseScreen onClose={() => hide('caisse')} />
      </ScreenModal>
      <ScreenModal shown={shown.devis} onHide={() => hide('devis')}>
        <DevisScreen onClose={() => hide('devis')} />
      </ScreenModal>
      <ScreenModal shown={shown.boutiques} onHide={() => hide('boutiques')}>
        <BoutiquesScreen onClose={() => hide('boutiques')} />
      </ScreenModal>
      <ScreenModal shown={shown.ai} onHide={() => hide('ai')}>
        <AIScreen onClose={() => hide('ai')} />
      </ScreenModal>
      <ScreenModal shown={shown.reports} onHide={() => hide('reports')}>
        <ReportsScreen
          onShowAuth={() => {
            hide('reports');
            showAuth();
          }}
        />
        <CloseBar onPress={() => hide('reports')} />
      </ScreenModal>
    </View>
  );
}

/** The band under the status bar, behind its light content. */
function StatusArea() {
  const insets = useSafeAreaInsets();
  return <View style={[styles.statusArea, { height: insets.top }]} />;
}

/**
 * The frame has already kept the screen clear of the system bars (the band above, the tab bar or
 * the modal's foot below), so the screens inside it see no top or bottom inset to add again.
 */
function InsetsConsumed({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const rest = useMemo(() => ({ top: 0, bottom: 0, left: insets.left, right: insets.right }), [insets.left, insets.right]);
  return <SafeAreaInsetsContext.Provider value={rest}>{children}</SafeAreaInsetsContext.Provider>;
}

/**
 * A full-screen modal sliding in from the bottom, closed by the back action. It exists only while
 * shown, so each showing builds its screen afresh.
 */
function ScreenModal({ shown, onHide, children }: { shown: boolean; onHide: () => void; children: ReactNode }) {
  if (!shown) return null;
  return (
    // drawn under the system bars, as the rest of the app; the modal's window measures its own insets
    <Modal visible animationType="slide" onRequestClose={onHide} statusBarTranslucent navigationBarTranslucent>
      <SafeAreaProvider>
        <ModalFrame>{children}</ModalFrame>
      </SafeAreaProvider>
    </Modal>
  );
}

function ModalFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.modal}>
      <StatusArea />
      <View style={[styles.modalBody, { paddingBottom: insets.bottom }]}>
        <InsetsConsumed>{children}</InsetsConsumed>
      </View>
    </View>
  );
}

function CloseBar({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.closeBar} accessibilityRole="button" testID="close-bar">
      <Text style={styles.closeText}>Fermer</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: Colors.background },
  statusArea: { backgroundColor: Colors.primaryDark },
  tab: { flex: 1 },
  empty: { flex: 1, backgroundColor: Colors.background },
  modal: { flex: 1, backgroundColor: Colors.background },
  modalBody: { flex: 1, backgroundColor: Colors.background },
  closeBar: { backgroundColor: Colors.primary, paddingVertical: Spacing.lg, alignItems: 'center' },
  closeText: { color: Colors.white, fontSize: 15, fontWeight: '700' },
});
