import { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '../lib/a11y';
import { useFontScale } from '../lib/fontScale';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = {
  title: string;
  subtitle?: string;
  subtitleTestID?: string;
  /** A sign drawn before the title ("🤖"). */
  icon?: string;
  /** The header's buttons, at its right. */
  children?: ReactNode;
};

/**
 * The orange header of a feature screen: title, subtitle and the buttons at its right; with large
 * texts the buttons go under the title when it needs the room, its words kept whole.
 */
export function ScreenHeader({ title, subtitle, subtitleTestID, icon, children }: Props) {
  const grows = useFontScale() > 1;
  return (
    <View style={[styles.header, grows && styles.headerWraps]}>
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <View style={[styles.text, grows && styles.textWhole]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={styles.subtitle} testID={subtitleTestID}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** A header button: "solid" white for the screen's main action, "ghost" for "Fermer". */
export function HeaderButton({
  label,
  onPress,
  kind = 'ghost',
}: {
  label: string;
  onPress: () => void;
  kind?: 'solid' | 'ghost';
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, kind === 'solid' ? styles.solid : styles.ghost]}
    >
      <Text style={[styles.buttonText, { color: kind === 'solid' ? Colors.primary : Colors.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.lg,
  },
  headerWraps: { flexWrap: 'wrap' },
  icon: { fontSize: FontSize.hero },
  text: { flex: 1, minWidth: 0 },
  textWhole: { flexBasis: 'auto' },
  title: { color: Colors.white, fontSize: FontSize.heading, fontWeight: '700' },
  subtitle: { color: Colors.textOnOrangeSoft, fontSize: FontSize.small, marginTop: 2 },
  button: {
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  solid: { backgroundColor: Colors.white },
  ghost: { backgroundColor: Colors.primaryDark },
  buttonText: { fontWeight: '700', fontSize: FontSize.bodySmall },
});
