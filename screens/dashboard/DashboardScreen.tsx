import { ComingSoon } from '../../components/ComingSoon';

export type DashboardScreenProps = {
  onShowAuth: () => void;
  onShowRoles: () => void;
  onShowReports: () => void;
  onShowAI: () => void;
  onShowBoutiques: () => void;
  onShowDevis: () => void;
  onShowCaisse: () => void;
  navigation: { navigate: (screen: string) => void };
};

export function DashboardScreen(props: DashboardScreenProps) {
  return <ComingSoon title="Accueil" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
