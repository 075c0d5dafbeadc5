import { ComingSoon } from '../../components/ComingSoon';

export type CaisseScreenProps = { onClose?: () => void };

export function CaisseScreen(props: CaisseScreenProps) {
  return <ComingSoon title="Caisse" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
