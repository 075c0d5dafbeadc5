/*
 * Shows the outcome of a return or a void once its credit note exists, with a button to share the
 * PDF and one to leave. It holds no state: the note decides the title, the lines and which amount
 * appears, and leaving is handed to onFinish.
 */
import { ScrollView, Text, View } from 'react-native';

import { fmtN, MINUS } from '../../lib/format';
import { BusyButton } from '../../components/BusyButton';
import { type CreditNoteRecord, shareCreditNote } from '../../documents/creditNote';
import { shared } from './salesStyles';

/** The credit note just made: its number, lines and refund, to share or to leave. */
export function CreditNoteDone({ note, onFinish }: { note: CreditNoteRecord; onFinish: () => void }) {
  // A defined total is printed as the refund, even when it is 0, because the test is against
  // undefined. Without a total, the estimate takes its place if there is one, and the offline
  // message appears either way to say the amount is still to be confirmed. Lines are keyed by
  // position, which holds because the list is only displayed, never reordered here.
  return (
    <ScrollView contentContainerStyle={shared.body} testID="credit-note">
      <View style={shared.card}>
        <Text style={shared.cardTitle}>{note.kind === 'void' ? 'Vente annulée' : 'Retour enregistré'}</Text>
        <Text style={shared.detailRef} testID="credit-note-number">
          {note.reference}
        </Text>
        <Text style={shared.rowSub}>{`Sur la facture ${note.saleReference} · ${note.reason}`}</Text>
        {note.lines.map((l, i) => (
          <Text
            key={i}
            style={shared.rowSub}
          >{`${l.name} x${l.qty} · ${l.restock ? 'Remis en stock' : 'Défectueux'}`}</Text>
        ))}
        {note.total !== undefined ? (
          <Text
            style={[shared.detailRef, shared.danger]}
            testID="credit-note-total"
          >{`${MINUS}${fmtN(note.total)} XFA · ${note.refundLabel}`}</Text>
        ) : (
          <>
            {note.estimate !== undefined ? (
              <Text
                style={[shared.detailRef, shared.danger]}
                testID="credit-note-estimate"
              >{`${MINUS}${fmtN(note.estimate)} XFA · ${note.refundLabel}`}</Text>
            ) : null}
            <Text style={shared.waiting}>
              Hors connexion : le retour est gardé sur le téléphone et sera envoyé dès le retour du réseau. Le serveur
              confirmera le montant.
            </Text>
          </>
        )}
      </View>
      <BusyButton
        title="📄  Partager l’avoir (PDF)"
        onPress={() => void shareCreditNote(note)}
        testID="credit-note-share"
        style={shared.secondary}
        textStyle={shared.secondaryText}
      />
      <BusyButton title="Terminé" onPress={onFinish} testID="credit-note-done" />
    </ScrollView>
  );
}
