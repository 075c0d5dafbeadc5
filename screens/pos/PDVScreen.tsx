import { ComingSoon } from '../../components/ComingSoon';

export type PDVScreenProps = Record<string, never>;

export function PDVScreen(props: PDVScreenProps) {
  return <ComingSoon title="Point de vente" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
