import { StatusBar } from 'expo-status-bar';
import { ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toast';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { AccessRefused } from '../components/AccessRefused';
import { type Door, mayStayOn, mayUse, refusalText, startTab } from '../services/access';
import { Storage } from '../services/storage';
import { useApp } from '../services/session';
import { BottomNav } from './BottomNav';
import { allowedTabs, TabId, tabForScreen } from './navigation';
import { SyncNotice, usePendingSync } from './PendingSync';
import {
  AccountScreen,
  AIScreen,
  AuthGate,
  AuthScreen,
  BoutiquesScreen,
  CaisseScreen,
  DevisScreen,
  OnboardingScreen,
  PDVScreen,
  preloadScreens,
  ProductsScreen,
  ReportsScreen,
  RolesScreen,
  SalesScreen,
} from './screens';
import { loadOnboarding } from './loadOnboarding';
import { SplashScreen } from './SplashScreen';
import { Colors, FontSize, Spacing } from '../lib/theme';
import { BackScopeContext } from '../lib/backLayers';
import { type ShellBack, ShellBackContext, useModalBack, useShellBack } from './useShellBack';

/** Key of the flag that says the onboarding was seen on this phone. */
export const ONBOARDING_KEY = 'velorix_onboarding_v4';

type Phase = 'splash' | 'onboarding' | 'app';

/** How long after the app shows its first screen the other screens are fetched. */
const PRELOAD_AFTER_MS = 1500;

type ModalId = 'auth' | 'roles' | 'caisse' | 'devis' | 'boutiques' | 'ai' | 'reports' | 'ventes';

const NO_MODAL: Record<ModalId, boolean> = {
  auth: false,
  roles: false,
  caisse: false,
  devis: false,
  boutiques: false,
  ai: false,
  reports: false,
  ventes: false,
};

async function onboardingDone(): Promise<boolean> {
  try {
    return (await Storage.get(ONBOARDING_KEY)) !== null;
  } catch {
    return false;
  }
}

type FlagRead = { promise: Promise<boolean>; done?: boolean };
let flagAtStart: FlagRead | null = null;

/**
 * Starts reading the onboarding flag as the app starts (with the session, see `readSessionAtStart`):
 * where the store answers before the first drawing, a returning user's first drawing is the app.
 */
export function readOnboardingAtStart(): void {
  if (flagAtStart) return;
  const started: FlagRead = { promise: onboardingDone() };
  void started.promise.then((done) => {
    started.done = done;
  });
  flagAtStart = started;
}

/** The read started at the start, for the first shell only. */
function takeFlagRead(): FlagRead | null {
  const taken = flagAtStart;
  flagAtStart = null;
  return taken;
}

/** The root screen: splash, onboarding once, then the tabs allowed to the user and the modal screens. */
export function AppShell() {
  const { user, authLoaded } = useApp();
  const [flagRead] = useState(takeFlagRead);
  const [phase, setPhaseState] = useState<Phase>(() => (flagRead?.done ? 'app' : 'splash'));
  const [tab, setTab] = useState<TabId>('dashboard');
  const [shown, setShown] = useState(NO_MODAL);
  /** The phase never goes back from the app. */
  const setPhase = useCallback((next: Phase) => {
    setPhaseState((current) => (current === 'app' ? 'app' : next));
  }, []);

  // Read while the session is restored, so that both end in one drawing of the app (the splash
  // still shows until the session is known).
  useEffect(() => {
    void (flagRead?.promise ?? onboardingDone()).then((done) => {
      // Without the flag the phase stays where the splash left it: the splash still runs its
      // own time, or it has already ended and the onboarding follows (its file fetched meanwhile).
      if (done) setPhase('app');
      else void loadOnboarding().catch(() => undefined);
    });
  }, [setPhase, flagRead]);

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
  /** The sale the sales screen opens at once (a recent sale, the sale just made), or none for the list. */
  const [saleTarget, setSaleTarget] = useState<{ id?: string; reference?: string } | null>(null);
  const showSales = useCallback(
    (sale?: { id?: string; reference?: string }) => {
      setSaleTarget(sale ?? null);
      show('ventes');
    },
    [show],
  );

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
  // Each account opens on its first allowed tab (at start, and when another account signs in on
  // a tab refused to it): a cashier with only the till opens on PDV, not on a refused dashboard.
  const account = user
    ? `${String(user.id)}|${String(user.account_type)}|${JSON.stringify(user.modules ?? null)}|${String(user.role)}`
    : '';
  useEffect(() => {
    if (account) setTab((current) => (mayStayOn(user, current) ? current : startTab(user)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the account's identity and rights, not each refresh of its record
  }, [account]);
  const back = useShellBack(tab, () => setTab('dashboard'));

  // The other screens are fetched once the app is up, after its first screen has settled.
  const inApp = authLoaded && phase === 'app';
  usePendingSync(user, inApp);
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
            onShowSales={showSales}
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
            <Allowed door="pdv">
              <PDVScreen onShowSale={showSales} />
            </Allowed>
          </AuthGate>
        );
      case 'reports':
        return (
          <AuthGate>
            <Allowed door="reports">
              <ReportsScreen onShowAuth={showAuth} />
            </Allowed>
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
    <ShellFrame back={back}>
      <StatusBar style="light" />
      <StatusArea />
      <View style={styles.tab} key={tab} testID={`screen-${tab}`}>
        <BackScopeContext.Provider value={back.tabScope}>
          <ToastProvider bottom={Spacing.xl}>
            <SyncNotice account={String(user?.email ?? user?.code ?? user?.id ?? '')} />
            <InsetsConsumed>{tabScreen()}</InsetsConsumed>
          </ToastProvider>
        </BackScopeContext.Provider>
      </View>
      <BottomNav tabs={tabs} active={tab} onPress={setTab} />

      <ScreenModal shown={shown.auth} onHide={() => hide('auth')} label="Connexion">
        <AuthScreen onSuccess={() => hide('auth')} onClose={() => hide('auth')} />
      </ScreenModal>
      <ScreenModal shown={shown.roles} onHide={() => hide('roles')} label="Rôles">
        <RolesScreen />
        <CloseBar onPress={() => hide('roles')} />
      </ScreenModal>
      <ScreenModal shown={shown.caisse} onHide={() => hide('caisse')} label="Mes caisses">
        <Allowed door="caisse" onClose={() => hide('caisse')}>
          <CaisseScreen onClose={() => hide('caisse')} />
        </Allowed>
      </ScreenModal>
      <ScreenModal shown={shown.devis} onHide={() => hide('devis')} label="Devis">
        <Allowed door="devis" onClose={() => hide('devis')}>
          <DevisScreen
            onClose={() => hide('devis')}
            onSell={() => {
              hide('devis');
              setTab('pdv');
            }}
          />
        </Allowed>
      </ScreenModal>
      <ScreenModal shown={shown.boutiques} onHide={() => hide('boutiques')} label="Mes boutiques">
        <Allowed door="boutiques" onClose={() => hide('boutiques')}>
          <BoutiquesScreen onClose={() => hide('boutiques')} />
        </Allowed>
      </ScreenModal>
      <ScreenModal shown={shown.ai} onHide={() => hide('ai')} label="Assistant IA">
        <Allowed door="ai" onClose={() => hide('ai')}>
          <AIScreen onClose={() => hide('ai')} />
        </Allowed>
      </ScreenModal>
      <ScreenModal shown={shown.ventes} onHide={() => hide('ventes')} label="Ventes">
        <Allowed door="ventes" onClose={() => hide('ventes')}>
          <SalesScreen onClose={() => hide('ventes')} initialSale={saleTarget} />
        </Allowed>
      </ScreenModal>
      <ScreenModal shown={shown.reports} onHide={() => hide('reports')} label="Rapports">
        <Allowed door="reports">
          <ReportsScreen
            onShowAuth={() => {
              hide('reports');
              showAuth();
            }}
          />
        </Allowed>
        <CloseBar onPress={() => hide('reports')} />
      </ScreenModal>
    </ShellFrame>
  );
}

/** The app's frame, whose modal screens take the phone's back button from the shell. */
function ShellFrame({ back, children }: { back: ShellBack; children: ReactNode }) {
  return (
    <ShellBackContext.Provider value={back}>
      <View style={styles.app}>{children}</View>
    </ShellBackContext.Provider>
  );
}

/**
 * A screen reached without the account's right (an old shortcut, modules changed meanwhile):
 * the refusal in its place, as the back office would give it. The staff screen is not wrapped:
 * it shows its own notice and the back office's answer.
 */
function Allowed({ door, onClose, children }: { door: Door; onClose?: () => void; children: ReactNode }) {
  const { user } = useApp();
  if (mayUse(user, door)) return <>{children}</>;
  return <AccessRefused message={refusalText(door)} onClose={onClose} />;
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
  const rest = useMemo(
    () => ({ top: 0, bottom: 0, left: insets.left, right: insets.right }),
    [insets.left, insets.right],
  );
  return <SafeAreaInsetsContext.Provider value={rest}>{children}</SafeAreaInsetsContext.Provider>;
}

/**
 * A full-screen modal sliding in from the bottom, closed by the back action. It exists only while
 * shown, so each showing builds its screen afresh.
 */
function ScreenModal({
  shown,
  onHide,
  label,
  children,
}: {
  shown: boolean;
  onHide: () => void;
  label: string;
  children: ReactNode;
}) {
  if (!shown) return null;
  return (
    <ShownModal onHide={onHide} label={label}>
      {children}
    </ShownModal>
  );
}

function ShownModal({ onHide, label, children }: { onHide: () => void; label: string; children: ReactNode }) {
  // the back action closes a form its screen shows in place before the modal screen itself
  const back = useModalBack(onHide);
  return (
    // drawn under the system bars, as the rest of the app; the modal's window measures its own insets
    <Modal
      visible
      animationType="slide"
      onRequestClose={back.onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
      accessibilityLabel={label}
    >
      <SafeAreaProvider>
        <BackScopeContext.Provider value={back.scope}>
          <ModalFrame>{children}</ModalFrame>
        </BackScopeContext.Provider>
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
        <ToastProvider bottom={64}>
          <InsetsConsumed>{children}</InsetsConsumed>
        </ToastProvider>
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
  closeText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
});
