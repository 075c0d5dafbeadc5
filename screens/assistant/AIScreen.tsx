import { ComingSoon } from '../../components/ComingSoon';

export type AIScreenProps = { onClose?: () => void };

export function AIScreen(props: AIScreenProps) {
  return <ComingSoon title="Assistant" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
