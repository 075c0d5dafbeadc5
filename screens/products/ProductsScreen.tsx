import { ComingSoon } from '../../components/ComingSoon';

export type ProductsScreenProps = Record<string, never>;

export function ProductsScreen(props: ProductsScreenProps) {
  return <ComingSoon title="Produits" onClose={'onClose' in props ? (props as { onClose?: () => void }).onClose : undefined} />;
}
