import { ComingSoon } from '../../components/ComingSoon';

export type RolesScreenProps = Record<string, never>;

export function RolesScreen(props: RolesScreenProps) {
  return <ComingSoon title="Gestion des rôles" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
