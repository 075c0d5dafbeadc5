import { StatusBar } from 'expo-status-bar';
import { ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ToastProvider } from '../components/Toast';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { mayStayOn, startTab } from '../services/access';
import type { UserRecord } from '../services/api';
import { useApp } from '../services/session';
import { BottomNav } from './BottomNav';
import { ModalScreens, type Modals, useModals } from './ModalScreens';
import { allowedTabs, TabId, tabForScreen } from './navigation';
import { SyncNotice, usePendingSync } from './PendingSync';
import {
  AccountScreen,
  AuthGate,
  OnboardingScreen,
  PDVScreen,
  preloadScreens,
  ProductsScreen,
  ReportsScreen,
} from './screens';
import { Allowed, InsetsConsumed, StatusArea } from './ShellParts';
import { SplashScreen } from './SplashScreen';
import { useStartPhase } from './startPhase';
import { Colors, Spacing } from '../lib/theme';
import { BackScopeContext } from '../lib/backLayers';
import { type ShellBack, ShellBackContext, useShellBack } from './useShellBack';

export { ONBOARDING_KEY, readOnboardingAtStart } from './startPhase';

/** How long after the app shows its first screen the other screens are fetched. */
const PRELOAD_AFTER_MS = 1500;

/** The root screen: splash, onboarding once, then the tabs allowed to the user and the modal screens. */
export function AppShell() {
  const { user, authLoaded } = useApp();
  const { phase, splashDone, finishOnboarding } = useStartPhase();
  const [tab, setTab] = useState<TabId>('dashboard');
  const modals = useModals();
  const tabs = useMemo(() => allowedTabs(user), [user]);
  useStartTab(user, setTab);
  const back = useShellBack(tab, () => setTab('dashboard'));

  // The other screens are fetched once the app is up, after its first screen has settled.
  const inApp = authLoaded && phase === 'app';
  usePendingSync(user, inApp);
  useEffect(() => {
    if (!inApp) return;
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [inApp]);

  if (!authLoaded || phase === 'splash') return <SplashScreen onDone={splashDone} />;
  if (phase === 'onboarding') return <OnboardingScreen onDone={finishOnboarding} />;

  return (
    <ShellFrame back={back}>
      <StatusBar style="light" />
      <StatusArea />
      <View style={styles.tab} key={tab} testID={`screen-${tab}`}>
        <BackScopeContext.Provider value={back.tabScope}>
          <ToastProvider bottom={Spacing.xl}>
            <SyncNotice account={String(user?.email ?? user?.code ?? user?.id ?? '')} />
            <InsetsConsumed>
              <TabScreen tab={tab} user={user} modals={modals} onGoTab={setTab} />
            </InsetsConsumed>
          </ToastProvider>
        </BackScopeContext.Provider>
      </View>
      <BottomNav tabs={tabs} active={tab} onPress={setTab} />
      <ModalScreens modals={modals} goTab={setTab} />
    </ShellFrame>
  );
}

/**
 * Each account opens on its first allowed tab (at start, and when another account signs in on
 * a tab refused to it): a cashier with only the till opens on PDV, not on a refused dashboard.
 */
function useStartTab(user: UserRecord | null, setTab: (update: (current: TabId) => TabId) => void) {
  const account = user
    ? `${String(user.id)}|${String(user.account_type)}|${JSON.stringify(user.modules ?? null)}|${String(user.role)}`
    : '';
  useEffect(() => {
    if (account) setTab((current) => (mayStayOn(user, current) ? current : startTab(user)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the account's identity and rights, not each refresh of its record
  }, [account]);
}

type TabScreenProps = { tab: TabId; user: UserRecord | null; modals: Modals; onGoTab: (tab: TabId) => void };

/** The screen of the tab chosen, behind the sign-in where it needs an account and the right where it needs one. */
function TabScreen({ tab, user, modals: { show, showSales }, onGoTab }: TabScreenProps) {
  const showAuth = () => show('auth');
  const navigation = useMemo(
    () => ({
      navigate: (screen: string) => {
        const target = tabForScreen(screen);
        if (target) onGoTab(target);
      },
    }),
    [onGoTab],
  );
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
        <AccountScreen user={user} onGoTab={onGoTab} />
      ) : (
        <AuthGate>
          <View style={styles.empty} />
        </AuthGate>
      );
  }
}

/** The app's frame, whose modal screens take the phone's back button from the shell. */
function ShellFrame({ back, children }: { back: ShellBack; children: ReactNode }) {
  return (
    <ShellBackContext.Provider value={back}>
      <View style={styles.app}>{children}</View>
    </ShellBackContext.Provider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: Colors.background },
  tab: { flex: 1 },
  empty: { flex: 1, backgroundColor: Colors.background },
});
