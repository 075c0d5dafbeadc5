/**
 * The till's drawer: "Ouvrir la caisse" with the counted float, the "Point de caisse" of the open
 * session, and "Clôturer la caisse" against the cash counted by notes and coins, with the
 * difference and its reason, then the "Clôture de caisse" document.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { fmtN } from '../../lib/format';
import { Colors } from '../../lib/theme';
import type { UserRecord } from '../../lib/records';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { Toggle } from '../../components/Toggle';
import { mayUse } from '../../services/access';
import { useToast } from '../../components/Toast';
import { type ClosingRecord, makeClosingPdf, shareClosing } from '../../documents/closing';
import { closingRecord, dayAndTime, differenceText } from './drawer';
import { CloseForm, OpenForm, Report, Row } from './DrawerForms';
import { styles } from './drawerStyles';
import type { Drawer } from './useDrawer';

/**
 * 'report' and 'close' need a session as well; without one the panel shows its status view
 * whatever the mode says.
 */
type Mode = 'status' | 'open' | 'report' | 'close';

/**
 * Holds only what is on screen; the session, the queue and the calls belong to `drawer`. A form
 * takes the place of the whole panel and hands its input back through a callback, which makes the
 * call, reports the outcome and returns to 'status'.
 */
export function DrawerPanel({ user, drawer }: { user: UserRecord | null; drawer: Drawer }) {
  const [mode, setMode] = useState<Mode>('status');
  // The last close made here, kept apart from the session so that it can still be printed from the
  // status view. It goes when the panel unmounts, and a further close replaces it.
  const [document, setDocument] = useState<ClosingRecord | null>(null);
  const toast = useToast();
  const { session } = drawer;

  // Placed below the hooks: returning before them would change the number of hooks between two
  // renders, which React does not allow.
  if (drawer.loading) return <ActivityIndicator color={Colors.primary} testID="drawer-loading" />;

  if (mode === 'open') {
    return (
      <OpenForm
        onCancel={() => setMode('status')}
        onOpen={async (fond) => {
          const r = await drawer.open(fond);
          // On a refusal the mode is left alone, so the form stays open with the typed float and
          // the cashier can correct it and try again.
          if (!r.ok) {
            alert('Ouverture refusée', r.message);
            return;
          }
          // Reached for an opening accepted by the back office and for one queued offline;
          // `queued` only changes the wording of the message.
          setMode('status');
          toast.show(
            'Caisse ouverte',
            r.queued
              ? 'Hors-ligne : l’ouverture sera envoyée dès le retour du réseau.'
              : `Fond de caisse ${fmtN(fond)} XFA`,
          );
        }}
      />
    );
  }
  // The session is tested too because it can vanish while this mode is set, for example when a
  // reload finds none. The panel then falls through to the status view.
  if (mode === 'close' && session) {
    return (
      <CloseForm
        session={session}
        onCancel={() => setMode('status')}
        onClose={async (c) => {
          const r = await drawer.close(c);
          if (!r.ok) {
            alert('Clôture refusée', r.message);
            return;
          }
          // Built from the session returned by the close and not from the form, so the document
          // shows the figures that were kept. A queued close also returns a session, so there is a
          // record offline as well.
          const record = closingRecord(r.session, user);
          // Awaited before the state changes, so the block with the print button appears only once
          // the document has been made.
          await makeClosingPdf(record);
          setDocument(record);
          setMode('status');
          toast.show(
            'Caisse clôturée',
            r.queued
              ? 'Hors-ligne : la clôture sera envoyée dès le retour du réseau.'
              : differenceText(record.difference),
          );
        }}
      />
    );
  }
  if (mode === 'report' && session) return <Report session={session} onBack={() => setMode('status')} />;

  // A session alone is not enough to show the open view, as it may be one that is no longer open;
  // its `open` flag decides. The last closing stays visible under either view.
  return (
    <View style={styles.box} testID="drawer-panel">
      <DrawerNotes drawer={drawer} />
      {session && session.open ? (
        <OpenSession drawer={drawer} onMode={setMode} />
      ) : (
        <ClosedDrawer drawer={drawer} onOpen={() => setMode('open')} />
      )}
      {mayUse(user, 'roles') ? <RequiredToggle drawer={drawer} /> : null}
      {document ? <ClosedDocument document={document} /> : null}
    </View>
  );
}

/** The drawer's error, its offline state, and the openings and closes still waiting to be sent. */
function DrawerNotes({ drawer }: { drawer: Drawer }) {
  // A waiting entry shows only its state. One with a `refusal` also shows the message received and
  // a way to drop it, and the entry's key tells `drop` which one is meant.
  return (
    <>
      {drawer.error ? <Text style={styles.error}>{`⚠️ ${drawer.error}`}</Text> : null}
      {drawer.offline ? (
        <Text style={styles.note}>📴 Hors-ligne : la caisse affichée est celle enregistrée sur ce téléphone.</Text>
      ) : null}
      {drawer.pending.map((p) => (
        <View key={p.key} style={styles.pending} testID="drawer-pending">
          <Text style={styles.note}>
            {p.refusal
              ? `⚠️ ${p.kind === 'open' ? 'Ouverture' : 'Clôture'} refusée : ${p.refusal.message}`
              : `⏳ ${p.kind === 'open' ? 'Ouverture' : 'Clôture'} en attente d’envoi`}
          </Text>
          {p.refusal ? (
            <Pressable onPress={() => void drawer.drop(p.key)} accessibilityRole="button" style={styles.link}>
              <Text style={styles.linkText}>Abandonner</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </>
  );
}

function OpenSession({ drawer, onMode }: { drawer: Drawer; onMode: (mode: Mode) => void }) {
  const session = drawer.session;
  // The panel has already checked this, but that check does not carry over to the `drawer` prop,
  // so the type has to be narrowed again here.
  if (!session) return null;
  // Both buttons reload the drawer and change the mode only when the load is done. Without that
  // the cash counted would be compared with an older figure: if 1 500 in cash came in since the
  // last load, a correct count would show as 1 500 too much.
  return (
    <>
      <Text
        style={styles.title}
        testID="drawer-status"
      >{`🟢 Caisse ouverte${session.caisse ? ` · ${session.caisse}` : ''}`}</Text>
      <Text
        style={styles.note}
      >{`Depuis le ${dayAndTime(session.ouverteLe)}${session.ouvertePar ? ` par ${session.ouvertePar}` : ''}`}</Text>
      <Row label="Fond de caisse" value={`${fmtN(session.fond)} XFA`} />
      <Row label="Espèces attendues" value={`${fmtN(session.attendu)} XFA`} testID="drawer-expected" />
      <View style={styles.actions}>
        <BusyButton
          title="Point de caisse"
          onPress={() => void drawer.load().then(() => onMode('report'))}
          style={styles.secondary}
          textStyle={styles.secondaryText}
          testID="drawer-report"
        />
        <BusyButton
          title="Clôturer la caisse"
          onPress={() => void drawer.load().then(() => onMode('close'))}
          testID="drawer-close"
        />
      </View>
    </>
  );
}

/** A closed drawer: the register of this phone to choose when there are several, and its opening. */
function ClosedDrawer({ drawer, onOpen }: { drawer: Drawer; onOpen: () => void }) {
  // With a single register there is nothing to choose and the chips are left out. `register` may
  // be missing, in which case the title carries no name, yet the button to open is still offered.
  return (
    <>
      <Text
        style={styles.title}
        testID="drawer-status"
      >{`🔒 Caisse fermée${drawer.register ? ` · ${drawer.register.nom}` : ''}`}</Text>
      {drawer.registers.length > 1 ? (
        <>
          <Text style={styles.label}>Caisse de ce téléphone</Text>
          <View style={styles.chips}>
            {drawer.registers.map((r) => (
              <Chip
                key={r.id}
                label={r.boutique ? `${r.nom} (${r.boutique})` : r.nom}
                selected={drawer.register?.id === r.id}
                onPress={() => void drawer.chooseRegister(r)}
                testID={`drawer-register-${r.id}`}
                compact
              />
            ))}
          </View>
        </>
      ) : null}
      <BusyButton title="Ouvrir la caisse" onPress={onOpen} testID="drawer-open" />
    </>
  );
}

/**
 * The switch shows `drawer.required` and keeps no state of its own, so its position follows the
 * drawer's value and not the press.
 */
function RequiredToggle({ drawer }: { drawer: Drawer }) {
  const toast = useToast();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>Exiger une caisse ouverte pour vendre</Text>
      <Toggle
        value={drawer.required}
        onValueChange={(on) =>
          void drawer.setRequired(on).then((failure) => {
            // `setRequired` resolves to the text of the failure, or to something falsy when the
            // change went through.
            if (failure) alert('Erreur', failure);
            else toast.show(on ? 'Caisse ouverte exigée pour vendre' : 'Vente possible caisse fermée');
          })
        }
        accessibilityLabel="Exiger une caisse ouverte pour vendre"
        testID="drawer-required"
      />
    </View>
  );
}

/** The close just made, with its document to print. */
function ClosedDocument({ document }: { document: ClosingRecord }) {
  // Errors are caught here because the button discards the promise; a failed share would otherwise
  // go by without a word to the cashier.
  const print = async (record: ClosingRecord) => {
    try {
      await shareClosing(record);
    } catch (e) {
      // An Error with an empty message falls back to `String(e)`, which gives its name, so the
      // alert is not blank.
      alert('Erreur', e instanceof Error && e.message ? e.message : String(e));
    }
  };
  // The figures are read from the record and not from the drawer, so they still describe this
  // close after another session is opened. A negative difference, such as 18 000 counted for 18
  // 500 expected, takes the `short` style.
  return (
    <View style={styles.done} testID="drawer-closed">
      <Text style={styles.title}>{`Clôture de caisse ${document.numero}`}</Text>
      <Row label="Attendu" value={`${fmtN(document.expected)} XFA`} />
      <Row label="Compté" value={`${fmtN(document.counted)} XFA`} />
      <Text style={[styles.diff, document.difference < 0 && styles.short]} testID="drawer-closed-difference">
        {document.differenceText}
      </Text>
      <BusyButton
        title="📄 Imprimer la clôture"
        onPress={() => void print(document)}
        style={styles.secondary}
        textStyle={styles.secondaryText}
        testID="drawer-print"
      />
    </View>
  );
}
