import { ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleProp,
  StyleSheet,
  Text,
  View,
  ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alert } from '../../lib/alert';
import { useApp } from '../../services/session';
import { getSettings } from '../../lib/config';
import { BrandName } from '../../components/BrandName';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Field } from '../../components/Field';
import { SelectField } from '../../components/SelectField';
import { errorMessage } from '../../services/api';
import type { UserRecord } from '../../services/api';

export type AuthScreenProps = {
  onSuccess?: (user: UserRecord) => void;
  onClose?: () => void;
};

type Mode = 'login' | 'register' | 'boutique';
type AccountType = 'entreprise' | 'particulier';
type Step = 1 | 2 | 3;

export const SECTORS = [
  'Commerce général',
  'Alimentaire / Restauration',
  'BTP / Construction',
  'Informatique / Technologie',
  'Santé / Pharmacie',
  'Transport / Logistique',
  'Services / Conseil',
  'Agriculture',
  'Autre',
] as const;

export const CITIES = [
  'Yaoundé — Centre',
  'Douala — Littoral',
  'Bafoussam — Ouest',
  'Garoua — Nord',
  'Maroua — Extrême-Nord',
  'Bamenda — Nord-Ouest',
  'Buea — Sud-Ouest',
  'Ngaoundéré — Adamaoua',
  'Bertoua — Est',
  'Ebolowa — Sud',
] as const;

const MODES: { mode: Mode; label: string }[] = [
  { mode: 'login', label: 'Se connecter' },
  { mode: 'register', label: 'Créer un compte' },
  { mode: 'boutique', label: 'Boutique' },
];

const STEP_TITLES: Record<Step, string> = {
  1: 'Informations personnelles',
  2: "Informations de l'entreprise",
  3: 'Récapitulatif et sécurité',
};

const GOOGLE_MESSAGE =
  'La connexion avec Google n’est pas encore disponible dans cette version. ' +
  'Connectez-vous avec votre e-mail et votre mot de passe.';

type Registration = {
  name: string;
  email: string;
  phone: string;
  company: string;
  rccm: string;
  sector: string;
  city: string;
  password: string;
  confirm: string;
};

const EMPTY_REGISTRATION: Registration = {
  name: '',
  email: '',
  phone: '',
  company: '',
  rccm: '',
  sector: '',
  city: '',
  password: '',
  confirm: '',
};

const showGoogleNotice = () => alert('Google OAuth', GOOGLE_MESSAGE);

/** Sign-in by e-mail, sign-in of a shop by its code, and the registration wizard. */
export function AuthScreen({ onSuccess, onClose }: AuthScreenProps) {
  const { login, loginBoutique, register } = useApp();
  const insets = useSafeAreaInsets();
  const demo = getSettings().demoAccount;

  const [mode, setMode] = useState<Mode>('login');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState('');
  const [step, setStep] = useState<Step>(1);
  const [showPasswords, setShowPasswords] = useState(false);
  const [accountType, setAccountType] = useState<AccountType>('entreprise');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [reg, setReg] = useState<Registration>(EMPTY_REGISTRATION);

  // The keyboard's position comes in window coordinates while the keyboard-avoiding view knows only
  // its place inside this screen; the screen's own distance from the window's top (the status band
  // of the modal that holds it) closes the gap, so that the keyboard never covers the field in use.
  const root = useRef<View>(null);
  const [windowTop, setWindowTop] = useState(0);
  const measureWindowTop = () =>
    root.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setWindowTop(Math.max(0, y));
    });

  const business = accountType === 'entreprise';
  const setRegValue = (key: keyof Registration) => (value: string) => setReg((r) => ({ ...r, [key]: value }));

  const chooseMode = (next: Mode) => {
    setMode(next);
    setError('');
    setStep(1);
  };

  /** Runs one request at a time: a press while one runs is ignored. */
  const runBusy = async (task: () => Promise<UserRecord>, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const user = await task();
      onSuccess?.(user);
    } catch (e) {
      setError(errorMessage(e, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const handleLogin = () => {
    if (running.current) return;
    setError('');
    if (!email.trim() || !password) {
      setError('Remplissez tous les champs.');
      return;
    }
    void runBusy(() => login(email.trim(), password), 'Email ou mot de passe incorrect.');
  };

  const handleLoginBoutique = () => {
    if (running.current) return;
    setError('');
    if (!code.trim() || !password) {
      setError('Code boutique et mot de passe requis.');
      return;
    }
    void runBusy(() => loginBoutique(code.trim(), password), 'Code ou mot de passe incorrect.');
  };

  const nextStep = () => {
    setError('');
    if (step === 1) {
      if (reg.name.trim() && reg.email.trim() && reg.phone.trim()) setStep(business ? 2 : 3);
      else setError('Tous les champs sont requis.');
    } else if (step === 2) {
      if (reg.company.trim() && reg.sector && reg.city) setStep(3);
      else setError('Tous les champs sont requis.');
    }
  };

  const handleRegister = () => {
    if (running.current) return;
    setError('');
    if (!reg.password || !reg.confirm) {
      setError('Saisissez et confirmez votre mot de passe.');
      return;
    }
    if (reg.password.length < 8) {
      setError('Le mot de passe doit contenir au moins 8 caractères.');
      return;
    }
    if (reg.password !== reg.confirm) {
      setError('Les mots de passe ne correspondent pas.');
      return;
    }
    const record = {
      name: reg.name,
      email: reg.email,
      phone: reg.phone,
      password: reg.password,
      accountType,
      company: reg.company,
      rccm: reg.rccm,
      sector: reg.sector,
      city: reg.city,
      role: 'Admin',
    };
    void runBusy(() => register(record), "Erreur lors de l'inscription.");
  };

  const showHide = (
    <Text
      style={styles.showHide}
      {...slop(17, 13)}
      onPress={() => setShowPasswords((v) => !v)}
      accessibilityRole="button"
      suppressHighlighting
    >
      {showPasswords ? 'Cacher' : 'Voir'}
    </Text>
  );

  const stepNumber = business ? step : step === 1 ? 1 : 2;
  const stepTotal = business ? 3 : 2;

  return (
    <View style={styles.screen} testID="auth-screen" ref={root} onLayout={measureWindowTop}>
      <View style={styles.header}>
        <BrandName size={22} />
        {onClose ? (
          <Pressable
            onPress={onClose}
            {...slop(12)}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        ) : null}
      </View>

      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={windowTop}
        testID="auth-keyboard-area"
      >
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={styles.segments} accessibilityRole="tablist">
            {MODES.map((m) => {
              const on = m.mode === mode;
              return (
                <Pressable
                  key={m.mode}
                  onPress={() => chooseMode(m.mode)}
                  style={[styles.segment, on && styles.segmentOn]}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: on }}
                  aria-selected={on}
                >
                  <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{m.label}</Text>
                </Pressable>
              );
            })}
          </View>

          {error ? (
            <View
              style={styles.errorBox}
              testID="auth-error"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          {mode === 'login' ? (
            <>
              <Field
                label="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoComplete="email"
                placeholder="vous@entreprise.com"
              />
              <Field
                label="Mot de passe"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!showPasswords}
                placeholder="••••••••"
                right={showHide}
                onSubmitEditing={handleLogin}
              />
              <MainButton title="Se connecter" busy={busy} onPress={handleLogin} />
              <Divider />
              <SecondaryButton title="Continuer avec Google" onPress={showGoogleNotice} />
              {demo ? (
                <Text style={styles.hint}>
                  Démo : {demo.email} / {demo.password}
                </Text>
              ) : null}
            </>
          ) : null}

          {mode === 'boutique' ? (
            <>
              <Field
                label="Code boutique"
                value={code}
                onChangeText={setCode}
                autoCapitalize="characters"
                placeholder="BQ-0002"
              />
              <Field
                label="Mot de passe de la boutique"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!showPasswords}
                placeholder="••••••••"
                right={showHide}
                onSubmitEditing={handleLoginBoutique}
              />
              <MainButton title="Entrer dans ma boutique" busy={busy} onPress={handleLoginBoutique} />
              <Text style={styles.note}>
                Espace restreint : votre boutique voit uniquement ses articles et ses ventes — comme sur le site. Code
                fourni par le gérant du compte.
              </Text>
            </>
          ) : null}

          {mode === 'register' ? (
            <>
              <View style={styles.progress}>
                {[1, 2, 3].map((n) => (
                  <View key={n} style={[styles.progressPart, step >= n && styles.progressPartOn]} />
                ))}
              </View>
              <Text style={styles.stepLine} testID="auth-step">
                <Text style={styles.stepCount}>
                  Étape {stepNumber} / {stepTotal}
                </Text>
                {' — '}
                {STEP_TITLES[step]}
              </Text>

              {step === 1 ? (
                <>
                  <Text style={styles.groupLabel}>Type de compte</Text>
                  <View style={styles.typeRow}>
                    <TypeCard icon="🏢" label="Entreprise" on={business} onPress={() => setAccountType('entreprise')} />
                    <TypeCard
                      icon="👤"
                      label="Particulier"
                      on={!business}
                      onPress={() => setAccountType('particulier')}
                    />
                  </View>
                  <Field
                    label="Nom et prénom"
                    value={reg.name}
                    onChangeText={setRegValue('name')}
                    autoCapitalize="words"
                    placeholder="Jean Mbarga"
                  />
                  <Field
                    label="Email professionnel"
                    value={reg.email}
                    onChangeText={setRegValue('email')}
                    keyboardType="email-address"
                    placeholder="contact@entreprise.com"
                  />
                  <Field
                    label="Téléphone"
                    value={reg.phone}
                    onChangeText={setRegValue('phone')}
                    keyboardType="phone-pad"
                    placeholder="+237 6XX XXX XXX"
                  />
                  <MainButton title="Suivant →" onPress={nextStep} />
                  <Divider />
                  <SecondaryButton title="S'inscrire avec Google" onPress={showGoogleNotice} />
                </>
              ) : null}

              {step === 2 ? (
                <>
                  <Field
                    label="Nom de l'entreprise"
                    value={reg.company}
                    onChangeText={setRegValue('company')}
                    autoCapitalize="words"
                    placeholder="Quillon Arc SARL"
                  />
                  <Field
                    label="RCCM / NIU"
                    value={reg.rccm}
                    onChangeText={setRegValue('rccm')}
                    placeholder="RC/DLA/2024/B/XXXX"
                  />
                  <SelectField
                    label="Secteur d'activité"
                    options={SECTORS}
                    value={reg.sector}
                    onChange={setRegValue('sector')}
                  />
                  <SelectField
                    label="Ville / Région"
                    options={CITIES}
                    value={reg.city}
                    onChange={setRegValue('city')}
                  />
                  <View style={styles.pair}>
                    <SecondaryButton title="← Retour" onPress={() => setStep(1)} style={styles.back} />
                    <MainButton title="Suivant →" onPress={nextStep} style={styles.forward} />
                  </View>
                </>
              ) : null}

              {step === 3 ? (
                <>
                  <View style={styles.summary}>
                    <SummaryRow label="Type" value={business ? 'Entreprise' : 'Particulier'} />
                    <SummaryRow label="Nom et prénom" value={reg.name} />
                    <SummaryRow label="Email" value={reg.email} />
                    <SummaryRow label="Téléphone" value={reg.phone} last={!business} />
                    {business ? (
                      <>
                        <SummaryRow label="Entreprise" value={reg.company} />
                        <SummaryRow label="RCCM / NIU" value={reg.rccm} />
                        <SummaryRow label="Secteur" value={reg.sector} />
                        <SummaryRow label="Ville / Région" value={reg.city} last />
                      </>
                    ) : null}
                  </View>
                  <Field
                    label="Mot de passe"
                    value={reg.password}
                    onChangeText={setRegValue('password')}
                    secureTextEntry={!showPasswords}
                    placeholder="Min. 8 caractères"
                    right={showHide}
                  />
                  <Field
                    label="Confirmer le mot de passe"
                    value={reg.confirm}
                    onChangeText={setRegValue('confirm')}
                    secureTextEntry={!showPasswords}
                    placeholder="Répéter le mot de passe"
                    onSubmitEditing={handleRegister}
                  />
                  <View style={styles.pair}>
                    <SecondaryButton title="← Retour" onPress={() => setStep(business ? 2 : 1)} style={styles.back} />
                    <MainButton title="Créer mon compte" busy={busy} onPress={handleRegister} style={styles.forward} />
                  </View>
                </>
              ) : null}
            </>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function MainButton({
  title,
  busy = false,
  onPress,
  style,
}: {
  title: string;
  busy?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[styles.main, style, busy && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ActivityIndicator color={Colors.white} testID="busy-spinner" />
      ) : (
        <Text style={styles.mainText}>{title}</Text>
      )}
    </Pressable>
  );
}

function SecondaryButton({
  title,
  onPress,
  style,
}: {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable onPress={onPress} style={[styles.secondary, style]} accessibilityRole="button">
      <Text style={styles.secondaryText}>{title}</Text>
    </Pressable>
  );
}

function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>ou</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

function TypeCard({ icon, label, on, onPress }: { icon: string; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.typeCard, on && styles.typeCardOn]}
      accessibilityRole="radio"
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
    >
      <Text style={styles.typeIcon}>{icon}</Text>
      <Text style={[styles.typeLabel, on && styles.typeLabelOn]}>{label}</Text>
    </Pressable>
  );
}

function SummaryRow({ label, value, last = false }: { label: string; value: string; last?: boolean }): ReactNode {
  return (
    <View style={[styles.summaryRow, last && styles.summaryRowLast]}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue} numberOfLines={1}>
        {value.trim() ? value : '—'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  header: {
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Colors.white, fontSize: FontSize.subtitle, fontWeight: '700' },
  content: { padding: Spacing.xl },
  segments: {
    flexDirection: 'row',
    backgroundColor: Colors.surfaceAlt,
    borderRadius: Radius.md,
    padding: 3,
    marginBottom: Spacing.lg,
  },
  segment: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    paddingVertical: Spacing.sm + 1,
    borderRadius: Radius.sm + 2,
    alignItems: 'center',
  },
  segmentOn: {
    backgroundColor: Colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  segmentText: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, fontWeight: '500' },
  segmentTextOn: { color: Colors.primaryDark, fontWeight: '700' },
  errorBox: {
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  errorText: { color: Colors.dangerDark, fontSize: FontSize.bodySmall, lineHeight: 19 },
  showHide: { color: Colors.primary, fontSize: FontSize.small, fontWeight: '600' },
  main: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xs,
  },
  mainText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  secondary: {
    backgroundColor: Colors.surfaceAlt,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingVertical: 13,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xs,
  },
  secondaryText: { color: Colors.textPrimary, fontSize: FontSize.body, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg, gap: Spacing.sm },
  dividerLine: { flex: 1, height: 1, backgroundColor: Colors.border },
  dividerText: { color: Colors.textHint, fontSize: FontSize.small },
  hint: { marginTop: Spacing.lg, textAlign: 'center', color: Colors.textHint, fontSize: FontSize.small },
  note: {
    marginTop: Spacing.lg,
    color: Colors.textSecondary,
    fontSize: FontSize.small,
    lineHeight: 18,
    textAlign: 'center',
  },
  progress: { flexDirection: 'row', gap: Spacing.xs, marginBottom: Spacing.md },
  progressPart: { flex: 1, height: 4, borderRadius: 2, backgroundColor: Colors.border },
  progressPartOn: { backgroundColor: Colors.primary },
  stepLine: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.lg },
  stepCount: { color: Colors.primary, fontWeight: '700' },
  groupLabel: {
    fontSize: FontSize.small,
    color: Colors.textSecondary,
    fontWeight: '500',
    marginBottom: Spacing.xs + 2,
  },
  typeRow: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  typeCard: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.xs,
  },
  typeCardOn: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  typeIcon: { fontSize: FontSize.display },
  typeLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, fontWeight: '600' },
  typeLabelOn: { color: Colors.primaryDark },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  back: { flex: 1 },
  forward: { flex: 2 },
  summary: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    marginBottom: Spacing.lg,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  summaryRowLast: { borderBottomWidth: 0 },
  summaryLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  summaryValue: {
    flexShrink: 1,
    fontSize: FontSize.bodySmall,
    color: Colors.textPrimary,
    fontWeight: '600',
    textAlign: 'right',
  },
});
