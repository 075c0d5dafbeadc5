/*
 * Shows the signed-in user's record and offers shortcuts, the update card and sign-out. The user
 * comes in as a prop and its fields pass through textOf or orDash, since a record may lack them or
 * hold numbers. What appears depends on the account: the shop card on account_type, the VAT card
 * on accountKind and each shortcut on mayShowTab. Sign-out takes two steps: the button only opens
 * the dialog, which looks up the sales still waiting, and logout from the session runs after the
 * confirmation.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../services/session';
import { webHost } from '../../lib/config';
import { useFontScale } from '../../lib/fontScale';
import { scaleLimit } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { accountKind, mayShowTab } from '../../services/access';
import type { UserRecord } from '../../services/api';
import { SalesQueue } from '../../services/offline';
import { initialsOf } from './initials';
import { TvaCard } from './TvaCard';
import { UpdateCard } from './UpdateCard';

/** The tabs that the screen's shortcuts open (the shell's bar has them all). */
export type ShortcutTab = 'pdv' | 'products' | 'reports';

/**
 * The screen does not navigate by itself: a shortcut only reports its tab through onGoTab, and the
 * parent does the switch.
 */
export type AccountScreenProps = {
  user: UserRecord;
  onGoTab: (tab: ShortcutTab) => void;
};

/**
 * Makes a field of any type fit for display: a string stays as it is, a number becomes its digits
 * (0 gives "0"), and null, undefined, booleans or objects give an empty text.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Trims first, so a field of spaces also shows "—", while the number 0 stays "0".
 */
const orDash = (v: unknown): string => textOf(v).trim() || '—';

/**
 * The order here is the order on the screen. The tab also serves as the React key, so it must not
 * occur twice.
 */
const SHORTCUTS: { icon: string; label: string; tab: ShortcutTab }[] = [
  { icon: '🛒', label: 'Vendre', tab: 'pdv' },
  { icon: '📦', label: 'Produits', tab: 'products' },
  { icon: '📊', label: 'Rapports', tab: 'reports' },
];

/** The "Compte" tab: who is signed in, the company, shortcuts, the update check and sign-out. */
export function AccountScreen({ user, onGoTab }: AccountScreenProps) {
  const { logout } = useApp();
  // The dialog is mounted only while this is true, so each opening starts with a fresh fade and a
  // new count of the waiting sales.
  const [confirming, setConfirming] = useState(false);
  // Read once and passed to the dialog too, so the footer and the sign-out text name the same
  // host.
  const host = webHost();

  // Closes the dialog before logout starts, so it does not stay open during the call and its
  // button cannot be pressed again. The promise is not awaited; the screen does not react to its
  // outcome itself.
  const signOut = () => {
    setConfirming(false);
    void logout();
  };

  return (
    <View style={styles.screen} testID="account-screen">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.content}>
        <Identity user={user} />

        <View style={styles.body}>
          {user.account_type === 'boutique' ? <ShopCard code={textOf(user.code)} /> : null}
          <Shortcuts user={user} onGoTab={onGoTab} />
          <CompanyCard user={user} />

          {accountKind(user) === 'business' ? <TvaCard user={user} /> : null}

          <UpdateCard />

          <Pressable onPress={() => setConfirming(true)} style={styles.signOut} accessibilityRole="button">
            <Text style={styles.signOutText}>Se déconnecter</Text>
          </Pressable>

          <Text style={styles.footer}>VELORIX ERP · synchronisé avec {host}</Text>
        </View>
      </ScrollView>

      {confirming ? <SignOutDialog host={host} onCancel={() => setConfirming(false)} onConfirm={signOut} /> : null}
    </View>
  );
}

/** The initials, the name, the e-mail and the role of who is signed in. */
function Identity({ user }: { user: UserRecord }) {
  const name = textOf(user.name);
  // An empty role counts as missing and shows "Admin". This is only a label: the choice of cards
  // and tabs uses the record itself.
  const role = textOf(user.role) || 'Admin';
  // larger texts wrap whole instead of ending in "…"
  const oneLine = useFontScale() > 1 ? undefined : 1;
  // An undefined numberOfLines removes the limit, so at a font scale above 1 a long name or e-mail
  // wraps. The avatar keeps its 60 by 60 size at every scale, hence the scaleLimit on the initials
  // alone. An empty name shows "Utilisateur", whereas an empty e-mail drops its line altogether.
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText} testID="account-initials" {...scaleLimit(1.5)}>
          {initialsOf(user.name)}
        </Text>
      </View>
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={oneLine}>
          {name || 'Utilisateur'}
        </Text>
        {textOf(user.email) ? (
          <Text style={styles.email} numberOfLines={oneLine}>
            {textOf(user.email)}
          </Text>
        ) : null}
        <View style={styles.rolePill}>
          <Text style={styles.roleText} testID="account-role">
            {role}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Rendered only for the account type "boutique". The code has already gone through textOf in the
 * parent, so it is a string here whatever the record held.
 */
function ShopCard({ code }: { code: string }) {
  return (
    <View style={styles.shopCard} testID="shop-card">
      <View style={styles.shopBadge}>
        <Text style={styles.shopIcon}>🏬</Text>
      </View>
      <View style={styles.shopText}>
        <Text style={styles.shopTitle}>Espace boutique · {code}</Text>
        <Text style={styles.shopLine}>
          Accès restreint : vous voyez uniquement les articles et ventes de votre boutique.
        </Text>
      </View>
    </View>
  );
}

/**
 * Filters the shortcuts by what this user may open, so that none leads to a tab hidden from the
 * account. The remaining ones share the width equally: three take a third each, two take half.
 */
function Shortcuts({ user, onGoTab }: AccountScreenProps) {
  return (
    <View style={styles.shortcuts}>
      {SHORTCUTS.filter((s) => mayShowTab(user, s.tab)).map((s) => (
        <Pressable key={s.tab} onPress={() => onGoTab(s.tab)} style={styles.shortcut} accessibilityRole="button">
          <Text style={styles.shortcutIcon}>{s.icon}</Text>
          <Text style={styles.shortcutLabel}>{s.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Each value goes through orDash, so a row stays in place with "—" when its field is missing. The
 * last row carries the "last" flag, which removes its dividing line; a row added below it has to
 * take the flag over.
 */
function CompanyCard({ user }: { user: UserRecord }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <View style={styles.cardTitleBar} />
        <Text style={styles.cardTitle}>Entreprise</Text>
      </View>
      <InfoRow label="Entreprise" value={orDash(user.company)} />
      <InfoRow label="RCCM / NIU" value={orDash(user.rccm)} />
      <InfoRow label="Secteur" value={orDash(user.sector)} />
      <InfoRow label="Ville" value={orDash(user.city)} />
      <InfoRow label="Téléphone" value={orDash(user.phone)} last />
    </View>
  );
}

/**
 * Expects a value ready for display; the fallback for missing data is the caller's task. A row
 * draws its dividing line unless told that it is the last.
 */
function InfoRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  // larger texts wrap whole instead of ending in "…"
  const oneLine = useFontScale() > 1 ? undefined : 1;
  return (
    <View style={[styles.row, !last && styles.rowLine]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={oneLine}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The browser has no native animation driver, so the fade runs in JavaScript there; elsewhere the
 * native side can run it, as opacity is a property it supports.
 */
const nativeDriver = Platform.OS !== 'web';

/** The sign-out question, centred over a darkened screen; it tells of sales still waiting on the phone. */
function SignOutDialog({ host, onCancel, onConfirm }: { host: string; onCancel: () => void; onConfirm: () => void }) {
  // Stays 0 until the count arrives, and also if the count fails, so the notice is left out in
  // both cases and signing out is not held up.
  const [pending, setPending] = useState(0);
  // The initialiser runs once per mount and keeps the same animated value across renders. A value
  // created in the body would be new at 0 when the count arrives and redraws the dialog, which
  // would then vanish.
  const [fade] = useState(() => new Animated.Value(0));

  // Starts the count and the fade together, so the dialog appears without waiting for the storage.
  // The value of fade does not change during the dialog's life, so neither is started again by a
  // redraw.
  useEffect(() => {
    let alive = true;
    // Counts only the sales of the current account; those queued by other accounts on the same
    // phone are left out of the notice.
    SalesQueue.countMine()
      .then((n) => {
        // The user may close the dialog before the count is done; the flag set by the cleanup then
        // drops the late result.
        if (alive) setPending(n);
      })
      .catch(() => undefined);
    // Goes from invisible to fully visible in 200 ms.
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: nativeDriver }).start();
    return () => {
      alive = false;
    };
  }, [fade]);

  // The Modal's own animation is off because the backdrop fades by itself, and the dialog inside
  // it fades along. The back button on Android arrives as onRequestClose and counts as "Annuler",
  // while a tap on the dark area does nothing, as the backdrop has no press handler. The title's
  // nativeID must stay equal to aria-labelledby, or screen readers lose the dialog's name.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onCancel}
      statusBarTranslucent
      navigationBarTranslucent
      accessibilityLabel="Se déconnecter ?"
    >
      <Animated.View style={[styles.backdrop, { opacity: fade }]}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby="signout-title"
          testID="signout-dialog"
        >
          <Text style={styles.dialogTitle} nativeID="signout-title">
            Se déconnecter ?
          </Text>
          <Text style={styles.dialogText}>
            Vous pourrez vous reconnecter avec le même email et mot de passe. Les données restent sur {host}.
          </Text>
          {pending > 0 ? (
            <Text style={styles.dialogPending} testID="signout-pending">
              Ventes en attente d'envoi : {pending}. Elles resteront sur ce téléphone et partiront à la prochaine
              connexion de ce compte.
            </Text>
          ) : null}
          <View style={styles.dialogButtons}>
            <Pressable onPress={onCancel} style={[styles.dialogButton, styles.cancel]} accessibilityRole="button">
              <Text style={styles.cancelText}>Annuler</Text>
            </Pressable>
            <Pressable onPress={onConfirm} style={[styles.dialogButton, styles.confirm]} accessibilityRole="button">
              <Text style={styles.confirmText}>Déconnexion</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * In an information row the value may shrink (flexShrink 1, minWidth 0), so a long company name is
 * cut or wrapped within the card instead of pushing past its edge. The identity block and the shop
 * text use flex 1 to take what the fixed-size badge beside them leaves. The dialog fills the width
 * left by the backdrop's padding, up to 400, so it stays compact on a wide browser window. Its two
 * buttons have equal shares of the row and, like the sign-out button, are at least 48 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xxl },
  header: {
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.xxl,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryDark,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.white, fontSize: FontSize.display, fontWeight: '700' },
  identity: { flex: 1, alignItems: 'flex-start' },
  name: { color: Colors.white, fontSize: FontSize.titleLarge, fontWeight: '700' },
  email: { color: Colors.textOnOrangeSoft, fontSize: FontSize.bodySmall, marginTop: 2 },
  rolePill: {
    marginTop: Spacing.sm,
    backgroundColor: Colors.primaryDark,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: 3,
  },
  roleText: { color: Colors.white, fontSize: FontSize.caption, fontWeight: '600' },
  body: { padding: Spacing.lg, gap: Spacing.lg },
  shopCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  shopBadge: {
    width: 40,
    height: 40,
    borderRadius: Radius.full,
    backgroundColor: Colors.infoLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shopIcon: { fontSize: FontSize.titleLarge },
  shopText: { flex: 1 },
  shopTitle: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  shopLine: { fontSize: FontSize.small, color: Colors.textSecondary, marginTop: 2, lineHeight: 17 },
  shortcuts: { flexDirection: 'row', gap: Spacing.sm },
  shortcut: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingVertical: Spacing.md,
    gap: Spacing.xs,
  },
  shortcutIcon: { fontSize: FontSize.display },
  shortcutLabel: { fontSize: FontSize.small, fontWeight: '600', color: Colors.textPrimary },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.xs,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  cardTitleBar: { width: 3, height: 14, borderRadius: 2, backgroundColor: Colors.primary },
  cardTitle: {
    fontSize: FontSize.small,
    fontWeight: '700',
    color: Colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md, paddingVertical: Spacing.md - 2 },
  rowLine: { borderBottomWidth: 1, borderBottomColor: Colors.borderLight },
  rowLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: FontSize.bodySmall,
    color: Colors.textPrimary,
    fontWeight: '600',
    textAlign: 'right',
  },
  signOut: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.dangerLight,
    borderWidth: 1,
    borderColor: Colors.danger,
    borderRadius: Radius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  signOutText: { color: Colors.dangerDark, fontSize: FontSize.bodyLarge, fontWeight: '700' },
  footer: { textAlign: 'center', fontSize: FontSize.caption, color: Colors.textHint },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.xl,
  },
  dialogTitle: {
    fontSize: FontSize.titleLarge,
    fontWeight: '700',
    color: Colors.textPrimary,
    marginBottom: Spacing.sm,
  },
  dialogText: { fontSize: FontSize.body, color: Colors.textSecondary, lineHeight: 21 },
  dialogPending: {
    marginTop: Spacing.md,
    fontSize: FontSize.bodySmall,
    color: Colors.warningDark,
    backgroundColor: Colors.warningLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    lineHeight: 19,
  },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xl },
  dialogButton: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    borderRadius: Radius.md,
    paddingVertical: 12,
    alignItems: 'center',
  },
  cancel: { backgroundColor: Colors.surfaceAlt, borderWidth: 1, borderColor: Colors.border },
  cancelText: { color: Colors.textPrimary, fontSize: FontSize.body, fontWeight: '600' },
  confirm: { backgroundColor: Colors.danger },
  confirmText: { color: Colors.white, fontSize: FontSize.body, fontWeight: '700' },
});
