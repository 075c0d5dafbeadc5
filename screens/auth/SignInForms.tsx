/*
 * Draws two sign-in forms over the same `SignIn` object, one identified by e-mail and one by shop
 * code. Both are controlled inputs without state of their own: typing goes to the object's
 * setters, and the button or the keyboard's submit key starts the matching sign-in. They bind the
 * same `password` value, whereas `email` and `code` are separate.
 */
import { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Field } from '../../components/Field';
import { getSettings } from '../../lib/config';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { Divider, MainButton, SecondaryButton, showGoogleNotice } from './AuthControls';
import type { SignIn } from './useAuthForms';

/**
 * Both forms take the same props, so a parent can swap one for the other without changing what it
 * passes.
 */
type FormProps = {
  form: SignIn;
  busy: boolean;
  passwordShown: boolean;
  /** The "Voir" / "Cacher" control of the password's label. */
  toggle: ReactNode;
};

/** Sign-in by e-mail and password, with the demo account as a hint where one is configured. */
export function LoginForm({ form, busy, passwordShown, toggle }: FormProps) {
  // Read on each render. A falsy value hides the hint; otherwise its e-mail and password are
  // displayed as plain text under the form.
  const demo = getSettings().demoAccount;
  return (
    <>
      <Field
        label="Email"
        value={form.email}
        onChangeText={form.setEmail}
        keyboardType="email-address"
        autoComplete="email"
        placeholder="vous@entreprise.com"
      />
      <Field
        label="Mot de passe"
        value={form.password}
        onChangeText={form.setPassword}
        secureTextEntry={!passwordShown}
        placeholder="••••••••"
        right={toggle}
        onSubmitEditing={form.signIn}
      />
      <MainButton title="Se connecter" busy={busy} onPress={form.signIn} />
      <Divider />
      <SecondaryButton title="Continuer avec Google" onPress={showGoogleNotice} />
      {demo ? (
        <Text style={styles.hint}>
          Démo : {demo.email} / {demo.password}
        </Text>
      ) : null}
    </>
  );
}

/** Sign-in of a shop by the code and password its account's manager gave it. */
export function ShopForm({ form, busy, passwordShown, toggle }: FormProps) {
  // The shop form calls `signInShop`, not `signIn`, from both the password field and the button.
  // The two triggers must stay on the same method.
  return (
    <>
      <Field
        label="Code boutique"
        value={form.code}
        onChangeText={form.setCode}
        autoCapitalize="characters"
        placeholder="BQ-0002"
      />
      <Field
        label="Mot de passe de la boutique"
        value={form.password}
        onChangeText={form.setPassword}
        secureTextEntry={!passwordShown}
        placeholder="••••••••"
        right={toggle}
        onSubmitEditing={form.signInShop}
      />
      <MainButton title="Entrer dans ma boutique" busy={busy} onPress={form.signInShop} />
      <Text style={styles.note}>
        Espace restreint : votre boutique voit uniquement ses articles et ses ventes — comme sur le site. Code fourni
        par le gérant du compte.
      </Text>
    </>
  );
}

/**
 * `hint` belongs to the demo line and `note` to the shop explanation.
 */
const styles = StyleSheet.create({
  hint: { marginTop: Spacing.lg, textAlign: 'center', color: Colors.textHint, fontSize: FontSize.small },
  note: {
    marginTop: Spacing.lg,
    color: Colors.textSecondary,
    fontSize: FontSize.small,
    lineHeight: 18,
    textAlign: 'center',
  },
});
