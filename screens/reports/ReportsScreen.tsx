import { ComingSoon } from '../../components/ComingSoon';

export type ReportsScreenProps = { onShowAuth?: () => void };

export function ReportsScreen(props: ReportsScreenProps) {
  return <ComingSoon title="Rapports" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
