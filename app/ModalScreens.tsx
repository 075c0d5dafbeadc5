import { ReactNode, useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toast';
import { BackScopeContext } from '../lib/backLayers';
import { Colors, FontSize, Spacing } from '../lib/theme';
import type { Door, TabId } from '../services/access';
import {
  AIScreen,
  AuthScreen,
  BoutiquesScreen,
  CaisseScreen,
  DevisScreen,
  ReportsScreen,
  RolesScreen,
  SalesScreen,
} from './screens';
import { Allowed, InsetsConsumed, StatusArea } from './ShellParts';
import { useModalBack } from './useShellBack';

export type ModalId = 'auth' | 'roles' | 'caisse' | 'devis' | 'boutiques' | 'ai' | 'reports' | 'ventes';

/** The sale the sales screen opens at once (a recent sale, the sale just made), or none for the list. */
export type SaleTarget = { id?: string; reference?: string } | null;

/** What a modal screen is given: its own closing, and the shell's ways to other screens. */
type ModalLinks = {
  close: () => void;
  showAuth: () => void;
  goTab: (tab: TabId) => void;
  saleTarget: SaleTarget;
};

type ModalScreen = {
  id: ModalId;
  /** The modal's spoken name. */
  label: string;
  /** The right the screen needs: without it the modal shows the refusal in its place. */
  door?: Door;
  /** A "Fermer" bar at the foot, for a screen without a close button of its own (its refusal has none either). */
  closeBar?: boolean;
  render: (links: ModalLinks) => ReactNode;
};

/** The screens the shell shows over the tabs, in the order they stack. */
const MODAL_SCREENS: readonly ModalScreen[] = [
  {
    id: 'auth',
    label: 'Connexion',
    render: ({ close }) => <AuthScreen onSuccess={close} onClose={close} />,
  },
  { id: 'roles', label: 'Rôles', closeBar: true, render: () => <RolesScreen /> },
  { id: 'caisse', label: 'Mes caisses', door: 'caisse', render: ({ close }) => <CaisseScreen onClose={close} /> },
  {
    id: 'devis',
    label: 'Devis',
    door: 'devis',
    render: ({ close, goTab }) => (
      <DevisScreen
        onClose={close}
        onSell={() => {
          close();
          goTab('pdv');
        }}
      />
    ),
  },
  {
    id: 'boutiques',
    label: 'Mes boutiques',
    door: 'boutiques',
    render: ({ close }) => <BoutiquesScreen onClose={close} />,
  },
  { id: 'ai', label: 'Assistant IA', door: 'ai', render: ({ close }) => <AIScreen onClose={close} /> },
  {
    id: 'ventes',
    label: 'Ventes',
    door: 'ventes',
    render: ({ close, saleTarget }) => <SalesScreen onClose={close} initialSale={saleTarget} />,
  },
  {
    id: 'reports',
    label: 'Rapports',
    door: 'reports',
    closeBar: true,
    render: ({ close, showAuth }) => (
      <ReportsScreen
        onShowAuth={() => {
          close();
          showAuth();
        }}
      />
    ),
  },
];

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

/** Which modal screens are shown, and the sale the sales screen opens on. */
export function useModals() {
  const [shown, setShown] = useState(NO_MODAL);
  const [saleTarget, setSaleTarget] = useState<SaleTarget>(null);
  const show = useCallback((id: ModalId) => setShown((s) => ({ ...s, [id]: true })), []);
  const hide = useCallback((id: ModalId) => setShown((s) => ({ ...s, [id]: false })), []);
  const showSales = useCallback(
    (sale?: { id?: string; reference?: string }) => {
      setSaleTarget(sale ?? null);
      show('ventes');
    },
    [show],
  );
  return { shown, show, hide, saleTarget, showSales };
}

export type Modals = ReturnType<typeof useModals>;

/** Every modal screen shown, each in its own modal. */
export function ModalScreens({ modals, goTab }: { modals: Modals; goTab: (tab: TabId) => void }) {
  const { shown, show, hide, saleTarget } = modals;
  return (
    <>
      {MODAL_SCREENS.map(({ id, label, door, closeBar, render }) => {
        if (!shown[id]) return null;
        const close = () => hide(id);
        const content = render({ close, showAuth: () => show('auth'), goTab, saleTarget });
        return (
          <ShownModal key={id} onHide={close} label={label}>
            {door ? (
              <Allowed door={door} onClose={closeBar ? undefined : close}>
                {content}
              </Allowed>
            ) : (
              content
            )}
            {closeBar ? <CloseBar onPress={close} /> : null}
          </ShownModal>
        );
      })}
    </>
  );
}

/**
 * A full-screen modal sliding in from the bottom, closed by the back action. It exists only while
 * shown, so each showing builds its screen afresh.
 */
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
  modal: { flex: 1, backgroundColor: Colors.background },
  modalBody: { flex: 1, backgroundColor: Colors.background },
  closeBar: { backgroundColor: Colors.primary, paddingVertical: Spacing.lg, alignItems: 'center' },
  closeText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
});
