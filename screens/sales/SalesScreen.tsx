/*
 * Shows one of four views, chosen by view.kind: the list, a sale's detail, the return or void
 * form, and the finished credit note. The state and the loading live in useSaleViews; this
 * component turns presses into setView, openSale or reopen calls. The usual path is list, detail,
 * form, done, with the sale carried inside each view after the list. The kept returns feed both
 * the list and the detail, and are refreshed once a form is done.
 */
import { StyleSheet, View } from 'react-native';

import { fmtN, MINUS } from '../../lib/format';
import { Colors } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { useToast } from '../../components/Toast';
import { accountKind, mayUse } from '../../services/access';
import { useApp } from '../../services/session';
import { CreditNoteDone } from './CreditNoteDone';
import { ReturnForm } from './ReturnForm';
import { SaleDetailView } from './SaleDetailView';
import { SalesList } from './SalesList';
import { keptReturnsOf } from './sales';
import { type SaleTarget, useSaleViews } from './useSaleViews';

export type SalesScreenProps = {
  /**
   * Reached from the list view only, since the other views pass their own way back; when absent,
   * the list's header has no button.
   */
  onClose?: () => void;
  /** A sale to open at once: its id on the back office, or its number (typed, scanned, or an offline one). */
  initialSale?: SaleTarget | null;
};

/** "Ventes": the sales, newest first, searchable; each opens its detail, where a return or a void starts. */
export function SalesScreen({ onClose, initialSale }: SalesScreenProps) {
  // The user decides whether the list is shown as the owner's, whether refunds are allowed, and
  // the names printed on the credit note.
  const { user } = useApp();
  const toast = useToast();
  const { view, setView, kept, refreshKept, dropRefused, openSale, reopen } = useSaleViews(initialSale);

  // A way back wins over onClose, so a header never shows both buttons. The subtitle follows the
  // current view, not the title passed in.
  const header = (title: string, back?: () => void) => (
    <ScreenHeader
      title={title}
      subtitle={view.kind === 'list' ? 'Toutes les ventes, les plus récentes d’abord' : undefined}
    >
      {back ? (
        <HeaderButton label="Précédent" onPress={back} />
      ) : onClose ? (
        <HeaderButton label="Fermer" onPress={onClose} />
      ) : null}
    </ScreenHeader>
  );

  return (
    <View style={styles.screen} testID="sales-screen">
      {view.kind === 'list' ? (
        <>
          {header('Ventes')}
          <SalesList
            owner={accountKind(user) === 'business'}
            kept={kept}
            onDropRefused={dropRefused}
            onOpen={(row) => void openSale({ id: row.id })}
            onNumber={(n) => openSale({ reference: n })}
          />
        </>
      ) : null}
      {view.kind === 'detail' ? (
        <>
          {header(view.sale.reference, () => setView({ kind: 'list' }))}
          <SaleDetailView
            sale={view.sale}
            kept={keptReturnsOf(view.sale, kept)}
            mayRefund={mayUse(user, 'returns')}
            onReturn={() => setView({ kind: 'form', sale: view.sale, mode: 'return' })}
            onVoid={() => setView({ kind: 'form', sale: view.sale, mode: 'void' })}
          />
        </>
      ) : null}
      {view.kind === 'form' ? (
        <>
          {header(view.mode === 'void' ? 'Annuler la vente' : 'Retour / remboursement', () =>
            setView({ kind: 'detail', sale: view.sale }),
          )}
          <ReturnForm
            sale={view.sale}
            mode={view.mode}
            company={typeof user?.company === 'string' && user.company ? user.company : 'Mon Entreprise'}
            cashier={typeof user?.name === 'string' ? user.name : ''}
            onDone={(note, queued) => {
              // The total is compared with undefined rather than tested for truth, so a recorded
              // credit note of 0 still shows its amount. A queued one has no total and gets the
              // sentence about sending later.
              toast.show(
                queued ? `Retour ${note.reference} enregistré sur le téléphone` : `Avoir ${note.reference} enregistré`,
                note.total !== undefined
                  ? `${MINUS}${fmtN(note.total)} XFA`
                  : 'Il sera envoyé dès le retour du réseau.',
              );
              // Not awaited: the credit note appears at once, while the kept returns are read
              // again in the background.
              void refreshKept();
              // The sale kept here is the one the form started from, before this return. That is
              // why leaving the done view goes through reopen, while the form's own back button
              // can put the same sale straight back.
              setView({ kind: 'done', note, sale: view.sale, queued });
            }}
          />
        </>
      ) : null}
      {view.kind === 'done' ? (
        <>
          {header('Avoir', () => reopen(view.sale))}
          <CreditNoteDone note={view.note} onFinish={() => reopen(view.sale)} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});
