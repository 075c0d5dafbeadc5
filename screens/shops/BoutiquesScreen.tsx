import { ComingSoon } from '../../components/ComingSoon';

export type BoutiquesScreenProps = { onClose?: () => void };

export function BoutiquesScreen(props: BoutiquesScreenProps) {
  return <ComingSoon title="Mes boutiques" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
