import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { slop } from '../lib/a11y';
import { useFontScale } from '../lib/fontScale';
import { ICONS_ONLY_SCALE } from '../lib/textScale';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';
import { hasCamera } from './scannerPlatform';

/** Whether this device has a camera: null while unknown (the button is then offered). */
export function useHasCamera(): boolean | null {
  const [has, setHas] = useState<boolean | null>(null);
  useEffect(() => {
    let open = true;
    void hasCamera().then((found) => open && setHas(found));
    return () => {
      open = false;
    };
  }, []);
  return has;
}

/**
 * The button that opens the scanner; on a device without a camera it says so and does nothing.
 * Inside a search field with large texts it shows its icon alone, its label read aloud.
 */
export function ScanButton({ onPress, compact, testID }: { onPress: () => void; compact?: boolean; testID?: string }) {
  const has = useHasCamera();
  const none = has === false;
  const iconOnly = useFontScale() > ICONS_ONLY_SCALE && compact === true;
  return (
    <Pressable
      onPress={none ? undefined : onPress}
      disabled={none}
      style={[styles.button, compact && styles.compact, none && styles.none]}
      // drawn small inside a search field; its reach is a whole finger
      {...(compact ? slop(12, 4) : {})}
      accessibilityRole="button"
      accessibilityLabel={none ? 'Pas de caméra sur cet appareil' : 'Scanner un code-barre'}
      accessibilityState={{ disabled: none }}
      testID={testID}
    >
      <Text style={[styles.text, none && styles.noneText]}>
        {iconOnly ? '📷' : none ? '📷 Pas de caméra' : '📷 Scanner'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    justifyContent: 'center',
  },
  /** Inside a search field, at its right end. */
  compact: {
    minHeight: 0,
    marginVertical: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    flexShrink: 0,
  },
  none: { backgroundColor: Colors.surfaceAlt, borderWidth: 1, borderColor: Colors.border },
  text: { color: Colors.white, fontSize: FontSize.bodySmall, fontWeight: '700' },
  noneText: { color: Colors.textSecondary, fontWeight: '600' },
});
