import { ComingSoon } from '../../components/ComingSoon';

export type DevisScreenProps = { onClose?: () => void };

export function DevisScreen(props: DevisScreenProps) {
  return <ComingSoon title="Devis" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
